import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Build settings, read once from `extra` (filled by app.config.ts from the environment).
 * This module is the only reader of `extra`.
 */
export type AppConfig = {
  /** The service's base address, ending in "/api". */
  apiBaseUrl: string;
  /** Public host of the product pages ("https://" + host + "/p/" + token). */
  productPageHost: string;
  /** Key of the signed product links. */
  productLinkKey: string;
  /** The merchant portal's address, enciphered, and the seed that deciphers it. */
  merchantPortalCipher: string;
  merchantPortalSeed: string;
  /** Google sign-in web client id. */
  googleClientId: string;
  /** Key of the development request signer (web build and local service only). */
  devSigningKey: string;
  /** Web build only: offer the development Google account chooser. */
  devGoogleChooser: boolean;
  /** Hosts of the WhatsApp click-to-chat and web-send links. */
  whatsappChatHost: string;
  whatsappWebHost: string;
  /** Version sent with error reports. */
  appVersion: string;
};

type Extra = Partial<Record<keyof AppConfig, unknown>>;

function readExtra(): Extra {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return extra;
}

const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

function webOriginApi(): string {
  if (typeof window !== 'undefined' && window.location && window.location.origin) {
    return `${window.location.origin}/api`;
  }
  return 'http://127.0.0.1:8080/api';
}

function build(extra: Extra): AppConfig {
  // On the web build the service is wherever the page came from, unless a setting names it.
  const base =
    str(extra.apiBaseUrl) ||
    (Platform.OS === 'web' ? webOriginApi() : 'https://api.zamraq.com/api');
  return {
    apiBaseUrl: base.replace(/\/+$/, ''),
    productPageHost: str(extra.productPageHost, 'zamraq.com'),
    productLinkKey: str(extra.productLinkKey),
    merchantPortalCipher: str(extra.merchantPortalCipher),
    merchantPortalSeed: str(extra.merchantPortalSeed),
    googleClientId: str(extra.googleClientId),
    devSigningKey: str(extra.devSigningKey),
    devGoogleChooser: extra.devGoogleChooser === true || extra.devGoogleChooser === 'true',
    whatsappChatHost: str(extra.whatsappChatHost, 'wa.me'),
    whatsappWebHost: str(extra.whatsappWebHost, 'api.whatsapp.com'),
    appVersion: '1.1.0',
  };
}

let current: AppConfig | undefined;

/** The settings of this build. */
export function config(): AppConfig {
  if (!current) current = build(readExtra());
  return current;
}

/** Tests replace single settings; `undefined` restores the build's values. */
export function overrideConfig(patch: Partial<AppConfig> | undefined): void {
  current = patch ? { ...config(), ...patch } : undefined;
}

/** The service host with the path "/privacy" (the "/api" part is replaced). */
export function kPrivacyUrl(): string {
  return new URL('/privacy', config().apiBaseUrl).toString();
}
