// The contracts of the platform services. Each service has one implementation per platform
// (sibling files `x.ts`, `x.web.ts`, `x.native.ts`), checked against these types with `satisfies`
// or a declared type, and each build's importers against its own file by `npm run typecheck`.
import type { ReactNode } from 'react';

/**
 * The system the app runs on. The web build is 'web' in every browser, phone or desktop: there it
 * has the browser's services, never those of the system under the browser.
 */
export type OperatingSystem = 'android' | 'ios' | 'macos' | 'linux' | 'windows' | 'web' | 'other';

/** A reading of the device's local wall clock. */
export interface LocalDateTime {
  /** Integer microseconds since the epoch; the wall clock, so it can go backwards when the clock is set back. */
  readonly microsecondsSinceEpoch: number;
}

export type Clock = () => LocalDateTime;

/** Calls `callback` once, `ms` milliseconds from now; the function it returns cancels the call. */
export type Timer = (ms: number, callback: () => void) => () => void;

/** Whether the app is in the foreground, where the system lets it start another app. */
export interface AppStateService {
  isActive(): boolean;
  /** Calls `listener` each time the app comes back to the foreground; returns its removal. */
  onActive(listener: () => void): () => void;
  /**
   * Calls `listener` each time the page is shown again as it was left, from a browser's
   * back-forward cache; returns its removal. The phones have no such thing.
   */
  onRestored(listener: () => void): () => void;
}

/** The persistent key-value preferences store, once its handle is open. Values are texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Opens the key-value store; the handle becomes available once the platform has loaded it. */
export interface PreferencesService {
  open(): Promise<KeyValueStore>;
}

/** The operating system's protected credential store (Keychain, Keystore). */
export interface CredentialStore {
  /** False where the platform has no protected store (the web build). */
  isAvailable(): Promise<boolean>;
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
}

export type LaunchMode = 'externalApplication' | 'externalNonBrowserApplication' | 'inAppWebView';

export interface UrlLauncher {
  /** Resolves with whether the platform reports the address as opened. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}

export interface DeviceInfoService {
  androidFingerprint(): Promise<string>;
  /** Null when the platform gives no vendor identifier. */
  iosVendorIdentifier(): Promise<string | null>;
}

/** Where the app may keep files; nothing in the app writes files yet, the service is registered for parity. */
export interface FileSystemLocations {
  documentDirectory(): string | null;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The two requests the app makes: both ways up of portrait (phones) or of landscape (tablets). */
export type PreferredOrientations =
  readonly ['portraitUp', 'portraitDown'] | readonly ['landscapeLeft', 'landscapeRight'];

export interface OrientationService {
  /** Asks for the preferred orientations, in order of preference. */
  setPreferredOrientations(orientations: PreferredOrientations): Promise<void>;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface SystemService {
  /** The main window's size in logical pixels. */
  windowSize(): WindowSize;
  /** The system-navigation request that leaves the application. */
  exitApplication(animated: boolean): Promise<void>;
  /** Writes one line to the standard output. */
  print(line: string): void;
}

/** The services that are registered at start, by name. */
export interface RegisteredServices {
  deviceInfo: DeviceInfoService;
  fileSystemLocations: FileSystemLocations;
  preferences: PreferencesService;
  urlLauncher: UrlLauncher;
}

export type ServiceName = keyof RegisteredServices;

/** What the HTTP transport asks of the platform's fetch: a GET without a body. */
export interface PlatformFetchInit {
  method: 'GET';
  headers: Record<string, string>;
  signal: AbortSignal;
  redirect: 'follow' | 'manual';
}

/** The parts of a fetch reply the transport reads. */
export interface PlatformFetchReply {
  readonly status: number;
  /** Empty where the platform cannot give the reason phrase that was sent (HTTP/2, iOS). */
  readonly statusText: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface PlatformFetch {
  fetch(url: string, init: PlatformFetchInit): Promise<PlatformFetchReply>;
  /**
   * True where `redirect: 'manual'` hands back the redirect's own reply, so that the caller can
   * follow redirects itself; false where the platform must follow them under its own limit.
   */
  readonly manualRedirects: boolean;
  /**
   * True where the platform's HTTP client itself applies the connect and receive time-outs of
   * the app's settings and reports each as such (Android); the transport's own timer then only
   * backs it up.
   */
  readonly appliesTimeouts?: boolean;
}

/** Tells the platform ahead of the first call which origin it will be made to. */
export type Preconnect = (address: string) => void;

/** The launch screen that covers the app until its first frame. */
export interface SplashScreen {
  /** Keeps the launch screen up past the app's first frame; called before anything renders. */
  keep(): void;
  hide(): void;
}

export interface ScreenReader {
  /** Tells the screen reader of a text that has just been shown. */
  announceShown(text: string): void;
}

/** How far the window's edges are covered by the system's bars, notches and rounded corners. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface SafeAreaProviderProps {
  readonly children?: ReactNode;
}

/** The safe-area insets: a hook that reads them, under the one provider around the app. */
export interface SafeArea {
  useSafeAreaInsets(): EdgeInsets;
  SafeAreaProvider(props: SafeAreaProviderProps): ReactNode;
}
