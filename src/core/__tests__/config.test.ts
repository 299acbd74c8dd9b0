/*
 * Checks that the privacy address is built from the configured API base address and that an
 * override lasts until it is cleared with undefined, as happens after each test.
 */
import { config, kPrivacyUrl, overrideConfig } from '../config';

describe('config', () => {
  afterEach(() => overrideConfig(undefined));

  test('privacy page replaces the /api path of the base address', () => {
    overrideConfig({ apiBaseUrl: 'https://svc.example.com/api' });
    expect(kPrivacyUrl()).toBe('https://svc.example.com/privacy');
  });

  test('overrides apply and restore', () => {
    overrideConfig({ productPageHost: 'p.example' });
    expect(config().productPageHost).toBe('p.example');
    overrideConfig(undefined);
    expect(config().productPageHost).toBe('zamraq.com');
  });
});
