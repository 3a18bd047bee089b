import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import { LOOPBACK_HOSTS, readBuildSettings, resolveAppVersion } from './src/config_rules';

// The settings are read here, once per build, and embedded in the bundle as `extra`.
const settings = readBuildSettings(process.env);
const version = resolveAppVersion(packageJson.version);

// The sign-in form's colours (Palette.primaryBlue, Palette.white in the theme); the pictures are
// drawn from the logo by scripts/make_icons.mjs.
const BRAND_BLUE = '#2E86AB';
const WHITE = '#FFFFFF';

// What the template (SYSTEM_ALERT_WINDOW, VIBRATE) and the libraries' own manifests
// (expo-file-system, expo-screen-capture's screenshot listener) would ask for: the app needs the
// network alone.
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const config: ExpoConfig = {
  name: 'Vantrelis',
  slug: 'vantrelis',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: settings.appId,
    buildNumber: String(settings.buildNumber),
    supportsTablet: false,
    infoPlist: {
      // Said outright: the config template Expo merges into allows arbitrary loads. Only a
      // loopback development build may speak plain http, and only to the local network.
      NSAppTransportSecurity: settings.allowHttpLoopback
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    },
  },
  android: {
    package: settings.appId,
    versionCode: settings.buildNumber,
    // The token must not reach a backup, nor a restore onto another device.
    allowBackup: false,
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: UNUSED_PERMISSIONS,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon.png',
      monochromeImage: './assets/adaptive_icon.png',
      backgroundColor: WHITE,
    },
  },
  web: {
    name: 'Vantrelis',
    shortName: 'Vantrelis',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
    themeColor: BRAND_BLUE,
    backgroundColor: '#F8F9FA',
    // The sign-in screen's logo, outlined so that it shows on a white tab.
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-splash-screen',
      // The logo's tile at the size the sign-in form draws it, on the form's blue.
      { image: './assets/splash_icon.png', imageWidth: 80, backgroundColor: BRAND_BLUE },
    ],
    [
      './plugins/with_network_security.js',
      {
        // Android names an IPv6 host without its brackets.
        cleartextHosts: settings.allowHttpLoopback
          ? LOOPBACK_HOSTS.map((host) => host.replace(/^\[(.*)\]$/, '$1'))
          : [],
      },
    ],
  ],
  extra: {
    vantrelis: {
      apiHost: settings.apiHost,
      allowHttpLoopback: settings.allowHttpLoopback,
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
      requestTimeoutSeconds: settings.requestTimeoutSeconds,
      idleMinutes: settings.idleMinutes,
      maxAnswerMb: settings.maxAnswerMb,
    },
  },
};

export default config;
