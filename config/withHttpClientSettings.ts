// Prebuild step for the phones' HTTP clients, which expo/fetch, and so the service client, uses.
//
// Android: React Native's networking makes its OkHttp client without any time-out and with a
// disk cache; expo/fetch takes the same client. MainApplication hands React Native a factory
// that makes it with the service client's connect, read and write time-outs and without a
// cache, before React Native starts. The transport then leaves those time-outs to OkHttp.
// OkHttp gives each address of a host the whole connect time-out in turn; an interceptor spreads
// it over the host's addresses instead, so that a connection that never opens ends as a connect
// time-out within the time-out, before the transport's own backup timer (connect and receive
// time-outs together) would end it as a reply that never came (docs/platforms.md).
//
// iOS: expo/fetch's session would keep replies in the shared URL cache; AppDelegate gives it a
// session configuration without one, with the cookie handling of expo/fetch's own.
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAppDelegate,
  withDangerousMod,
  withMainApplication,
} from 'expo/config-plugins';

/** The service client's connect, read and write time-outs. */
export const HTTP_TIMEOUT_SECONDS = 30;

export const ANDROID_FACTORY_CLASS = 'ServiceHttpClientFactory';
export const ANDROID_CONNECT_BUDGET_CLASS = 'ServiceConnectBudget';
export const ANDROID_FACTORY_CALL = `OkHttpClientProvider.setOkHttpClientFactory(${ANDROID_FACTORY_CLASS}())`;
const ANDROID_PROVIDER_IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
export const IOS_SESSION_CALL = 'ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider';

/** The factory's Kotlin source, in the app's package beside MainApplication. */
export function androidFactorySource(packageName: string): string {
  return `package ${packageName}

import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit
import okhttp3.Dns
import okhttp3.OkHttpClient

/**
 * The OkHttp client of React Native's networking and of expo/fetch: the service client's
 * time-outs, and no cache, so that no reply is ever served from one.
 */
class ${ANDROID_FACTORY_CLASS} : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    // React Native's builder without a context adds no cache and keeps React Native's cookie
    // jar container, which expo/fetch relies on.
    OkHttpClientProvider.createClientBuilder()
      .connectTimeout(${HTTP_TIMEOUT_SECONDS}L, TimeUnit.SECONDS)
      .readTimeout(${HTTP_TIMEOUT_SECONDS}L, TimeUnit.SECONDS)
      .writeTimeout(${HTTP_TIMEOUT_SECONDS}L, TimeUnit.SECONDS)
      .addInterceptor(${ANDROID_CONNECT_BUDGET_CLASS}(Dns.SYSTEM))
      .cache(null)
      .build()
}
`;
}

/**
 * The connect time-out of one address when the host has `addresses` of them: the client's
 * connect time-out shared out, as the interceptor below does it.
 */
export function connectTimeoutPerAddressMs(connectTimeoutMs: number, addresses: number): number {
  return addresses <= 1 ? connectTimeoutMs : Math.max(1, Math.floor(connectTimeoutMs / addresses));
}

/**
 * The interceptor's Java source. Java, not Kotlin, so that one text can build against OkHttp 4
 * (React Native's) and OkHttp 3, whose Kotlin accessors differ but whose Java calls are the same:
 * the rule can be compiled and run against a packaged OkHttp without an Android build
 * (docs/platforms.md).
 */
export function androidConnectBudgetSource(packageName: string): string {
  return `package ${packageName};

import java.net.Proxy;
import java.net.ProxySelector;
import java.util.List;
import java.util.concurrent.TimeUnit;
import okhttp3.Dns;
import okhttp3.Interceptor;
import okhttp3.Request;
import okhttp3.Response;

/**
 * Spreads the client's connect time-out over the addresses of the request's host. OkHttp tries
 * the addresses one after the other, each under the whole connect time-out, so a host with two
 * addresses that never answer would take twice the time-out to fail. Shared out, opening a
 * connection takes at most the time-out in all, and a connection that never opens fails as the
 * connect time-out it is. Through a proxy the addresses tried are the proxy's, and the client's
 * own time-out is left as it is.
 */
public final class ${ANDROID_CONNECT_BUDGET_CLASS} implements Interceptor {
  private final Dns dns;

  public ${ANDROID_CONNECT_BUDGET_CLASS}(Dns dns) {
    this.dns = dns;
  }

  @Override
  public Response intercept(Chain chain) throws java.io.IOException {
    Request request = chain.request();
    int addresses = 1;
    if (isDirect(request)) {
      try {
        addresses = dns.lookup(request.url().host()).size();
      } catch (Exception lookupFailed) {
        // OkHttp's own look-up, which comes next, reports it.
      }
    }
    if (addresses <= 1) return chain.proceed(request);
    int each = Math.max(1, chain.connectTimeoutMillis() / addresses);
    return chain.withConnectTimeout(each, TimeUnit.MILLISECONDS).proceed(request);
  }

  private static boolean isDirect(Request request) {
    ProxySelector selector = ProxySelector.getDefault();
    if (selector == null) return true;
    List<Proxy> proxies = selector.select(request.url().uri());
    for (Proxy proxy : proxies) {
      if (proxy.type() != Proxy.Type.DIRECT) return false;
    }
    return true;
  }
}
`;
}

function insertOnce(source: string, anchor: RegExp, text: string, what: string): string {
  if (source.includes(text.trim())) return source;
  const match = anchor.exec(source);
  if (match === null) throw new Error(`withHttpClientSettings: ${what} not found`);
  const at = match.index + match[0].length;
  return source.slice(0, at) + text + source.slice(at);
}

/** MainApplication.kt with the factory handed over first thing in onCreate. */
export function withFactoryInMainApplication(kotlin: string): string {
  const imported = insertOnce(
    kotlin,
    /^package [\w.]+\n/m,
    `\n${ANDROID_PROVIDER_IMPORT}\n`,
    'the package line of MainApplication',
  );
  // Before React Native is loaded, which makes its networking's client.
  return insertOnce(
    imported,
    /^( *)override fun onCreate\(\) \{\n\1 *super\.onCreate\(\)\n/m,
    `    ${ANDROID_FACTORY_CALL}\n`,
    'super.onCreate() in MainApplication',
  );
}

/** AppDelegate.swift with expo/fetch's session configuration given before the app starts. */
export function withSessionInAppDelegate(swift: string): string {
  return insertOnce(
    swift,
    /didFinishLaunchingWithOptions launchOptions: [^\n]*\n *\) -> Bool \{\n/,
    `    // expo/fetch keeps no reply: each one belongs to one login attempt.
    ${IOS_SESSION_CALL} {
      let configuration = URLSessionConfiguration.default
      configuration.urlCache = nil
      configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
      configuration.httpShouldSetCookies = true
      configuration.httpCookieAcceptPolicy = .always
      configuration.httpCookieStorage = HTTPCookieStorage.shared
      return configuration
    }
`,
    'application(_:didFinishLaunchingWithOptions:) in AppDelegate',
  );
}

export const withHttpClientSettings: ConfigPlugin = (config) => {
  const packageName = config.android?.package;
  if (packageName === undefined) throw new Error('withHttpClientSettings: no android.package');
  let next = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { path } = await AndroidConfig.Paths.getMainApplicationAsync(
        modConfig.modRequest.projectRoot,
      );
      await writeFile(
        join(dirname(path), `${ANDROID_FACTORY_CLASS}.kt`),
        androidFactorySource(packageName),
      );
      await writeFile(
        join(dirname(path), `${ANDROID_CONNECT_BUDGET_CLASS}.java`),
        androidConnectBudgetSource(packageName),
      );
      return modConfig;
    },
  ]);
  next = withMainApplication(next, (modConfig) => {
    modConfig.modResults.contents = withFactoryInMainApplication(modConfig.modResults.contents);
    return modConfig;
  });
  return withAppDelegate(next, (modConfig) => {
    modConfig.modResults.contents = withSessionInAppDelegate(modConfig.modResults.contents);
    return modConfig;
  });
};
