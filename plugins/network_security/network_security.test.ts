/*
 * Checks the plugin at three levels: the generated XML and the choice of address, the edit of
 * MainApplication.kt as text, and a whole run of the Android mods on a project unpacked from
 * Expo's template. At the first level the XML is parsed before it is checked, so indentation and
 * line breaks do not matter there. The other two work in temporary directories that are removed
 * afterwards.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compileModsAsync, XML } from 'expo/config-plugins';

import { ISRG_ROOT_X1_PEM } from '../../src/core/ssl_pinning.node';
import withNetworkSecurity, { networkSecurityXml, serviceAddress, withDirectClient } from './index';

/**
 * The parser's shape for an element: attributes under `$`, text under `_`, and child elements as
 * arrays under their tag name.
 */
type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };
/**
 * A missing child reads as an empty list, so a wrong document fails on a length check instead of
 * throwing here.
 */
const children = (n: Node, name: string) => (n[name] ?? []) as Node[];

async function parse(xml: string) {
  const doc = (await XML.parseXMLAsync(xml)) as unknown as { 'network-security-config': Node };
  const root = doc['network-security-config'];
  const base = children(root, 'base-config');
  const domains = children(root, 'domain-config');
  // Collects the `src` of the certificates across the element's `trust-anchors` blocks; an element
  // without such a block gives `[]`.
  const anchors = (n: Node) =>
    children(n, 'trust-anchors').flatMap((t) => children(t, 'certificates').map((c) => c.$?.src));
  return { base, domains, anchors };
}

/** Files of the Expo SDK's own project template, as prebuild starts from them. */
function templateProject() {
  const dir = mkdtempSync(join(tmpdir(), 'nsc-plugin-'));
  const files = [
    'package/android/app/src/main/AndroidManifest.xml',
    'package/android/app/src/main/java/com/helloworld/MainApplication.kt',
  ];
  execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', dir, ...files]);
  // The returned path is one level below the temporary directory, so cleanup has to remove its
  // parent.
  return join(dir, 'package');
}

describe('network security configuration', () => {
  const service = new URL('https://svc.example.com/api');

  test.each(['release', 'debug'] as const)(
    '%s: the service host trusts ISRG Root X1 alone, other hosts the system',
    async (variant) => {
      const { base, domains, anchors } = await parse(networkSecurityXml(service, variant));
      expect(base).toHaveLength(1);
      expect(anchors(base[0])).toEqual(['system']);
      expect(domains).toHaveLength(1);
      const [domain] = domains;
      expect(domain.$).toEqual({ cleartextTrafficPermitted: 'false' });
      expect(children(domain, 'domain').map((d) => [d._, d.$])).toEqual([
        ['svc.example.com', { includeSubdomains: 'false' }],
      ]);
      expect(anchors(domain)).toEqual(['@raw/isrg_root_x1']);
      // Cleartext elsewhere only in development builds (the Metro server).
      expect(base[0].$).toEqual({ cleartextTrafficPermitted: String(variant === 'debug') });
    },
  );

  test('a plain-HTTP development service is let through without a pin', async () => {
    const { domains, anchors } = await parse(
      networkSecurityXml(new URL('http://10.0.2.2:8080/api'), 'release'),
    );
    expect(domains).toHaveLength(1);
    expect(domains[0].$).toEqual({ cleartextTrafficPermitted: 'true' });
    // A plain-HTTP entry is written without `trust-anchors`, even for the release variant, so the
    // list is empty.
    expect(anchors(domains[0])).toEqual([]);
  });

  // One row per source of the address: with nothing set the default applies, a filled `extra`
  // supplies its own host, and the option decides when `extra` holds an empty string.
  test.each([
    [{}, undefined, 'api.zamraq.com'],
    [{ extra: { apiBaseUrl: 'https://svc.example.com/api' } }, undefined, 'svc.example.com'],
    [{ extra: { apiBaseUrl: '' } }, { apiBaseUrl: 'https://opt.example/api' }, 'opt.example'],
  ])('service host of %j with %j is %s', (config, options, host) => {
    expect(serviceAddress(config, options).hostname).toBe(host);
  });
});

describe('client without proxy', () => {
  // Unpacked while the tests are being collected, since a describe body runs before its tests;
  // they share this one copy and only read its text.
  const project = templateProject();
  const template = readFileSync(
    join(project, 'android/app/src/main/java/com/helloworld/MainApplication.kt'),
    'utf8',
  );
  afterAll(() => rmSync(join(project, '..'), { recursive: true, force: true }));

  test('the factory is set right after super.onCreate(), before React Native loads', () => {
    const out = withDirectClient(template);
    const factory = out.indexOf('OkHttpClientProvider.setOkHttpClientFactory {');
    // `indexOf` gives -1 for text that is absent, so a missing factory fails here and a missing
    // `loadReactNative(this)` fails on the next check.
    expect(factory).toBeGreaterThan(out.indexOf('super.onCreate()'));
    expect(factory).toBeLessThan(out.indexOf('loadReactNative(this)'));
    expect(out).toContain(
      'OkHttpClientProvider.createClientBuilder(applicationContext).proxy(Proxy.NO_PROXY).build()',
    );
    expect(out).toMatch(/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m);
    expect(out).toMatch(/^import java\.net\.Proxy$/m);
  });

  test('applying it again changes nothing', () => {
    const once = withDirectClient(template);
    // Holds because the inserted block carries a tag by which it is found again, and imports
    // already present are not added twice.
    expect(withDirectClient(once)).toBe(once);
    expect(once.match(/setOkHttpClientFactory/g)).toHaveLength(1);
  });

  test('a MainApplication without onCreate is refused', () => {
    expect(() => withDirectClient('class MainApplication : Application()')).toThrow(/onCreate/);
  });
});

describe('prebuild', () => {
  test('writes the certificate, the configurations, the manifest entry and the factory', async () => {
    const root = templateProject();
    try {
      // Calling the plugin only registers its mods on the config; the project's files change when
      // `compileModsAsync` runs them. The package name matches the template's `com/helloworld`
      // source directory.
      const config = withNetworkSecurity({
        name: 'zamraq',
        slug: 'zamraq',
        android: { package: 'com.helloworld' },
        extra: { apiBaseUrl: 'https://svc.example.com/api' },
        _internal: { projectRoot: root },
      });
      await compileModsAsync(config, { projectRoot: root, platforms: ['android'] });

      const res = (p: string) => readFileSync(join(root, 'android/app/src', p), 'utf8');
      const pem = res('main/res/raw/isrg_root_x1.pem');
      // The PEM file beside the plugin and the constant in `src/core` must stay identical,
      // character for character.
      expect(pem).toBe(ISRG_ROOT_X1_PEM);
      expect(new X509Certificate(pem).subject).toContain('CN=ISRG Root X1');
      expect(res('main/res/xml/network_security_config.xml')).toBe(
        networkSecurityXml(new URL('https://svc.example.com/api'), 'release'),
      );
      for (const variant of ['debug', 'debugOptimized']) {
        expect(res(`${variant}/res/xml/network_security_config.xml`)).toBe(
          networkSecurityXml(new URL('https://svc.example.com/api'), 'debug'),
        );
      }
      // `[^>]*` keeps the match inside the opening `application` tag, so the attribute on another
      // element would not pass.
      expect(res('main/AndroidManifest.xml')).toMatch(
        /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
      );
      expect(res('main/java/com/helloworld/MainApplication.kt')).toContain('Proxy.NO_PROXY');
    } finally {
      rmSync(join(root, '..'), { recursive: true, force: true });
    }
  });
});
