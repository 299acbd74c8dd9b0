import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  CodeGenerator,
  type ConfigPlugin,
  WarningAggregator,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
} from 'expo/config-plugins';

/**
 * Android transport of the service client, fixed at build time:
 * - the service's host trusts ISRG Root X1 alone (no system or user roots), and cleartext is
 *   refused; every other host (pictures included) keeps the platform's ordinary trust;
 * - React Native's OkHttp client, which Expo's fetch also builds on, connects without proxy.
 *
 * This file is loaded on its own by the Expo CLI: it imports packages only, never sibling files.
 */

const PLUGIN = 'zamraq-network-security';
const CONFIG_NAME = 'network_security_config';
const ROOT_NAME = 'isrg_root_x1';
const DEFAULT_BASE_URL = 'https://api.zamraq.com/api';

export type NetworkSecurityOptions = { apiBaseUrl?: string };

/** The published ISRG Root X1, copied into the app's raw resources. */
export function rootCertificatePem(): string {
  return readFileSync(join(__dirname, 'isrg_root_x1.pem'), 'utf8');
}

/** The service's address: the plugin option, else the build setting, else the release default. */
export function serviceAddress(
  config: { extra?: Record<string, unknown> },
  options?: NetworkSecurityOptions,
): URL {
  const fromExtra = config.extra?.apiBaseUrl;
  const base =
    options?.apiBaseUrl || (typeof fromExtra === 'string' && fromExtra) || DEFAULT_BASE_URL;
  return new URL(base);
}

/**
 * The network security configuration. `debug` also lets other hosts use cleartext, which the
 * development server (Metro) needs; the service's own entry is the same in every variant.
 * A plain-HTTP service address (a local development service) has no TLS to pin and is let
 * through in cleartext.
 */
export function networkSecurityXml(service: URL, variant: 'release' | 'debug'): string {
  const pinned = service.protocol === 'https:';
  const serviceEntry = pinned
    ? [
        '  <domain-config cleartextTrafficPermitted="false">',
        `    <domain includeSubdomains="false">${xmlText(service.hostname)}</domain>`,
        '    <trust-anchors>',
        `      <certificates src="@raw/${ROOT_NAME}" />`,
        '    </trust-anchors>',
        '  </domain-config>',
      ]
    : [
        '  <domain-config cleartextTrafficPermitted="true">',
        `    <domain includeSubdomains="false">${xmlText(service.hostname)}</domain>`,
        '  </domain-config>',
      ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${variant === 'debug'}">`,
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    ...serviceEntry,
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Sets React Native's OkHttp client factory, before anything builds a client, to a client that
 * connects without proxy. The builder keeps React Native's cookie jar and cache.
 */
export function withDirectClient(mainApplication: string): string {
  if (!/override fun onCreate\(\)[\s\S]*?super\.onCreate\(\)/.test(mainApplication)) {
    throw new Error(`${PLUGIN}: MainApplication.kt has no onCreate calling super.onCreate()`);
  }
  const withImports = AndroidConfig.CodeMod.addImports(
    mainApplication,
    ['com.facebook.react.modules.network.OkHttpClientProvider', 'java.net.Proxy'],
    false,
  );
  return CodeGenerator.mergeContents({
    src: withImports,
    newSrc: [
      '    OkHttpClientProvider.setOkHttpClientFactory {',
      '      OkHttpClientProvider.createClientBuilder(applicationContext).proxy(Proxy.NO_PROXY).build()',
      '    }',
    ].join('\n'),
    tag: `${PLUGIN}-direct-client`,
    anchor: /super\.onCreate\(\)/,
    offset: 1,
    comment: '//',
  }).contents;
}

const withNetworkSecurity: ConfigPlugin<NetworkSecurityOptions | void> = (config, options) => {
  const service = serviceAddress(config, options ?? undefined);
  if (service.protocol !== 'https:') {
    WarningAggregator.addWarningAndroid(
      PLUGIN,
      `the service address ${service.origin} is not HTTPS: its host is not pinned`,
    );
  }

  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });

  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`${PLUGIN}: only a Kotlin MainApplication is supported`);
    }
    mod.modResults.contents = withDirectClient(mod.modResults.contents);
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const src = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      await put(join(src, 'main', 'res', 'raw', `${ROOT_NAME}.pem`), rootCertificatePem());
      await put(
        join(src, 'main', 'res', 'xml', `${CONFIG_NAME}.xml`),
        networkSecurityXml(service, 'release'),
      );
      for (const variant of ['debug', 'debugOptimized']) {
        await put(
          join(src, variant, 'res', 'xml', `${CONFIG_NAME}.xml`),
          networkSecurityXml(service, 'debug'),
        );
      }
      return mod;
    },
  ]);
};

async function put(file: string, text: string) {
  await mkdir(join(file, '..'), { recursive: true });
  await writeFile(file, text);
}

function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export default withNetworkSecurity;
