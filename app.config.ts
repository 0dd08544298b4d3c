import type { ConfigContext, ExpoConfig } from 'expo/config';

import { serviceSettingsFromEnvironment } from './config/settingsFromEnvironment.ts';
import { withHttpClientSettings } from './config/withHttpClientSettings.ts';
import { withIosProjectSettings } from './config/withIosProjectSettings.ts';
import { withUniversalLinksPod } from './config/withUniversalLinksPod.ts';

// The service settings come from the build's environment (see config/settingsFromEnvironment.ts); the
// rest of the app's description is fixed here.
const app = ({ config }: ConfigContext): ExpoConfig =>
  withUniversalLinksPod({
    ...config,
    name: 'QOV客户端',
    slug: 'qov-client',
    version: '1.0.0',
    scheme: 'qovclient',
    platforms: ['ios', 'android', 'web'],
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    ios: {
      bundleIdentifier: 'com.qov.client',
      supportsTablet: true,
      // Chinese is the app's one language, so the system's own texts in it (the edit menu, the
      // in-app browser's buttons) are Chinese too, whatever the phone's language.
      infoPlist: {
        CFBundleDevelopmentRegion: 'zh-Hans',
        CFBundleLocalizations: ['zh-Hans'],
      },
    },
    android: {
      package: 'com.qov.client',
      // Asked for by the project template and by expo-file-system; the app only uses the network.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'QOV客户端',
      shortName: 'QOV',
      lang: 'zh-CN',
      description: 'QOV趋势会员登录',
      themeColor: '#FFFFFF',
      output: 'single',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
      // The password is kept without biometric prompts, so no Face ID usage text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-screen-orientation',
      'expo-web-browser',
    ],
    extra: {
      service: serviceSettingsFromEnvironment(process.env),
    },
  });

// The phones' HTTP clients: the time-outs on Android, and no reply cache on either phone; the
// iOS project's language, and no local-network exemption in a release build.
export default (context: ConfigContext): ExpoConfig =>
  withIosProjectSettings(withHttpClientSettings(app(context)));
