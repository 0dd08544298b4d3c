import { registerRootComponent } from 'expo';
import type { ReactElement, ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appRoot } from './app/root';
import { appTheme, AppThemeContext } from './ui/app_theme';
import type { AppTheme } from './ui/app_theme';
import { LoadingOverlayHost } from './ui/LoadingOverlay';
import { LoginPage } from './ui/login_page';
import { ToastHost } from './utils/ToastHost';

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
  home: () => <LoginPage services={appRoot().loginPage} />,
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
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppThemeContext.Provider value={app.theme}>
        <ToastHost>{app.builder(app.home())}</ToastHost>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
