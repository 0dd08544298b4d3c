import ExpoModulesCore
import UIKit

// Opens an address only in an installed app that claims it as a universal link. Safari is never
// the fallback here: the caller decides what to do when no app claims the address.
public final class UniversalLinksModule: Module {
  public func definition() -> ModuleDefinition {
    Name("UniversalLinks")

    // Resolves true when an app took the address, false when none claims it or it does not parse.
    AsyncFunction("open") { (url: String, promise: Promise) in
      guard let target = URL(string: url) else {
        promise.resolve(false)
        return
      }
      UIApplication.shared.open(target, options: [.universalLinksOnly: true]) { opened in
        promise.resolve(opened)
      }
    }
    .runOnQueue(.main)
  }
}
