# The app's own native module: it lives in the app's tree, has no package of its own and is
# found by autolinking under modules/. Prebuild copies this file to UniversalLinks.podspec beside
# it, the name CocoaPods looks for (config/withUniversalLinksPod.ts).
Pod::Spec.new do |s|
  s.name           = 'UniversalLinks'
  s.version        = '1.0.0'
  s.summary        = 'Opens an address only when an installed app claims it as a universal link'
  s.description    = s.summary
  s.author         = ''
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
