import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every address, number and key the app uses comes from here; EXPO_PUBLIC_* variables override the defaults.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

// A development build talks plain HTTP to a machine on the local network (the bundler, the local API server);
// any other build is held to HTTPS. Android gets the same split from its debug build type's own manifest.
const developmentBuild = process.env.APP_VARIANT === 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  ios: {
    ...config.ios,
    infoPlist: {
      ...config.ios?.infoPlist,
      NSAppTransportSecurity: developmentBuild
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    },
  },
  extra: {
    ...(config.extra ?? {}),
    apiBaseUrl: env('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:3000/api'),
    downloadUrl: env('EXPO_PUBLIC_DOWNLOAD_URL', 'http://127.0.0.1:3000/download'),
    placeholderEmailDomain: env('EXPO_PUBLIC_PLACEHOLDER_EMAIL_DOMAIN', 'client.korvel.local'),
    mvolaNumber: env('EXPO_PUBLIC_MVOLA_NUMBER', '034 00 000 00'),
    mvolaPayeeName: env('EXPO_PUBLIC_MVOLA_PAYEE_NAME', 'Korvel Transit'),
    orangeMoneyNumber: env('EXPO_PUBLIC_ORANGE_MONEY_NUMBER', '032 00 000 00'),
    orangeMoneyPayeeName: env('EXPO_PUBLIC_ORANGE_MONEY_PAYEE_NAME', 'Korvel Transit'),
    appBuild: process.env.EXPO_PUBLIC_APP_BUILD ?? '1',
    pushProjectId: env('EXPO_PUBLIC_PUSH_PROJECT_ID', '00000000-0000-4000-8000-000000000000'),
    // https origins besides the API's own that invoice PDFs and receipts may be opened from.
    documentOrigins: env('EXPO_PUBLIC_DOCUMENT_ORIGINS', ''),
  },
});
