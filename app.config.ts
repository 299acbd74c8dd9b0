import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Every build setting is read here from the environment and handed to the app as `extra`
 * (src/core/config.ts is its only reader). Defaults are for the local service only.
 */
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const appId = env('ZAMRAQ_APP_ID', 'com.zamraq.app');
// Firebase needs the project's file; without it the app builds and runs without push messages.
const googleServicesFile = existsSync('./google-services.json')
  ? './google-services.json'
  : undefined;
const productPageHost = env('ZAMRAQ_PRODUCT_HOST', 'zamraq.com');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'زمرق',
  slug: 'zamraq',
  scheme: 'zamraq',
  version: '1.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: appId,
    googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: productPageHost, pathPrefix: '/p/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'زمرق', lang: 'ar' },
  plugins: [
    './plugins/network_security/index.ts',
    './plugins/link_queries/index.ts',
    // Arabic only, right to left from the very first launch.
    ['expo-localization', { supportedLocales: ['ar'], supportsRTL: true, forcesRTL: true }],
    ...(googleServicesFile
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
  extra: {
    apiBaseUrl: env('ZAMRAQ_API_BASE_URL'),
    productPageHost,
    productLinkKey: env('ZAMRAQ_PRODUCT_LINK_KEY'),
    merchantPortalCipher: env('ZAMRAQ_MERCHANT_CIPHER'),
    merchantPortalSeed: env('ZAMRAQ_MERCHANT_SEED'),
    googleClientId: env('ZAMRAQ_GOOGLE_CLIENT_ID'),
    devSigningKey: env('ZAMRAQ_DEV_SIGNING_KEY'),
    // On by default only in builds made for the local service (those carry its development signer).
    devGoogleChooser: env(
      'ZAMRAQ_DEV_GOOGLE_CHOOSER',
      env('ZAMRAQ_DEV_SIGNING_KEY') ? 'true' : 'false',
    ),
    whatsappChatHost: env('ZAMRAQ_WHATSAPP_CHAT_HOST', 'wa.me'),
    whatsappWebHost: env('ZAMRAQ_WHATSAPP_WEB_HOST', 'api.whatsapp.com'),
  },
});
