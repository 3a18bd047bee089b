import type { ExpoConfig } from 'expo/config';

import { readBuildSettings } from './src/config_rules';

// The settings are read here, once per build, and embedded in the bundle as `extra`.
const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Vantrelis',
  slug: 'vantrelis',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'org.vantrelis.app',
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
    package: 'org.vantrelis.app',
  },
  web: {
    name: 'Vantrelis',
    shortName: 'Vantrelis',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
    themeColor: '#2E86AB',
    backgroundColor: '#F8F9FA',
    // The sign-in screen's logo, outlined so that it shows on a white tab.
    favicon: './assets/favicon.png',
  },
  plugins: ['expo-secure-store', 'expo-font'],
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
