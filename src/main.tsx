import type { ReactElement, ReactNode } from 'react';
import { Platform } from 'react-native';

import { appRoot } from './app/root';
import { ToastHost } from './common/ToastHost';
import { Api } from './http/base/api';
import { preconnect } from './platform/preconnect';
import { registerRootComponent } from './platform/registerRoot';
import { SafeAreaProvider } from './platform/safeArea';
import { splashScreen } from './platform/splashScreen';
import { appTheme, AppThemeContext } from './ui/appTheme';
import type { AppTheme } from './ui/appTheme';
import { LoadingOverlayHost } from './ui/LoadingOverlay';
import { LoginPage } from './ui/login_page';
import { restoredWithin, startedLoginPageState } from './ui/loginPageStart';
import { reportUnhandledError } from './utils/reportUnhandled';

export const APP_TITLE = 'QOV客户端';

/** What the app sets; everything else keeps the toolkit's defaults. */
export interface ApplicationDescription {
  readonly title: string;
  readonly theme: AppTheme;
  readonly home: () => ReactElement;
  /** Wraps everything the app shows, above the screen stack. */
  readonly builder: (child: ReactNode) => ReactElement;
}

const application: ApplicationDescription = {
  title: APP_TITLE,
  theme: appTheme,
  home: () => {
    const services = appRoot().loginPage;
    return <LoginPage services={services} state={startedLoginPageState(services)} />;
  },
  builder: (child) => <LoadingOverlayHost>{child}</LoadingOverlayHost>,
};

/** The same description every time: the root keeps no state. */
export function buildApplication(): ApplicationDescription {
  return application;
}

export function MyApp() {
  const app = buildApplication();
  return (
    // The one safe-area provider. The window's metrics, where the platform knows them at start,
    // let the first frame draw with its insets instead of waiting for the native side to report.
    <SafeAreaProvider>
      <AppThemeContext.Provider value={app.theme}>
        <ToastHost>{app.builder(app.home())}</ToastHost>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * Starts the login screen's state first, so that the screen is first seen with its restore ended
 * (bounded by a short wait). The web build renders only then. The phones must register the root
 * at once, as the native side asks for it as soon as the bundle has run: they draw under the
 * launch screen and take it down once the frame with the restored values has been drawn.
 */
export function main(): void {
  splashScreen.keep();
  const state = startedLoginPageState(appRoot().loginPage);
  const restored = restoredWithin(state);
  if (Platform.OS === 'web') {
    try {
      preconnect(Api.host);
    } catch (error) {
      // The settings' fault shows where they are used; the start goes on.
      reportUnhandledError(error);
    }
    void restored.then(() => registerRootComponent(MyApp));
    return;
  }
  registerRootComponent(MyApp);
  // The restored values are drawn in the next frame; the launch screen goes after it.
  void restored.then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => splashScreen.hide())),
  );
}
