// Moving through the web app in a flow (entering it, reading its address, waiting for screens)
// and checking what a screen offers to screen readers.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';

export const kSlow = { timeout: 30_000 };

/** Only what is on screen: screens beneath the top one stay in the page, hidden. */
export const shown = (locator) => locator.filter({ visible: true }).first();

/** The page's address as the app writes it: path and query, decoded. */
export function addressOf(page) {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search).replace(/\+/g, ' ');
}

/** Waits until the app has written `address` (path and query, decoded) to the address bar. */
export async function waitForAddress(page, address, what = address) {
  try {
    await page.waitForURL(
      (url) => decodeURIComponent(url.pathname + url.search).replace(/\+/g, ' ') === address,
      { timeout: 15_000 },
    );
  } catch {
    assert.fail(`expected the address ${what}, found ${addressOf(page)}`);
  }
}

/** A first start at `/`: the intro, the welcome screen, then the shell's home tab. */
export async function enterShell(page) {
  await page.goto('/');
  await page.getByText('ابدأ الآن').click(kSlow);
  await page.getByTestId('home-body').waitFor(kSlow);
}

/** A GET of the service (signed by the harness), for reading what the screens should show. */
export async function read(t, pathAndQuery) {
  const { json } = await t.api('GET', pathAndQuery);
  assert.equal(json.success, true, `GET ${pathAndQuery}: ${json.message}`);
  return json.data;
}

/** The number of entries in the tab's session history. */
export const historyLength = (page) => page.evaluate(() => history.length);

const kNameRules = ['button-name', 'link-name', 'input-button-name', 'aria-command-name', 'label'];

/** The controls on the page without an accessible name, each described with `where` it is. */
export async function unnamedControls(page, where) {
  const { violations } = await new AxeBuilder({ page }).withRules(kNameRules).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${where}: ${v.id} ${n.target.join(' ')} ${n.html.slice(0, 120)}`),
  );
}
