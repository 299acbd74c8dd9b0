// Screen readers: every button, link and field of the main screens has an accessible name.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';

/**
 * The scan is limited to these axe rule ids, so breaches of other rules, such as contrast, never
 * reach the result.
 */
const kRules = ['button-name', 'link-name', 'input-button-name', 'aria-command-name', 'label'];

/**
 * Gives one line per failing node rather than per rule: two unnamed buttons on "home" yield two
 * "home: button-name …" entries, and a screen with none yields an empty array.
 */
async function unnamed(page, where) {
  const { violations } = await new AxeBuilder({ page }).withRules(kRules).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${where}: ${v.id} ${n.target.join(' ')} ${n.html.slice(0, 120)}`),
  );
}

export default async function a11y(t) {
  const { page } = t;
  // Findings gather here until the single assertion at the end, so one run reports several
  // screens; a wait that times out throws first and they go unprinted.
  const problems = [];
  await page.goto('/');
  await page.getByText('ابدأ الآن').waitFor({ timeout: 30_000 });
  problems.push(...(await unnamed(page, 'welcome')));
  await page.getByText('ابدأ الآن').click();
  await page.getByTestId('home-body').waitFor({ timeout: 30_000 });
  problems.push(...(await unnamed(page, 'home')));

  await page.getByLabel('القائمة الجانبية').click();
  await page.getByTestId('drawer').waitFor();
  problems.push(...(await unnamed(page, 'drawer')));
  await page.getByTestId('drawer-close').click();
  // The next scan and click must not meet the drawer still in the DOM.
  await page.getByTestId('drawer').waitFor({ state: 'detached' });

  await page.locator('[data-testid^="product-card-"]').first().click();
  await page.getByText('الأسعار في المتاجر').waitFor({ timeout: 30_000 });
  problems.push(...(await unnamed(page, 'product')));

  await page.getByLabel('المتجر').first().click();
  await page.getByText('تفاصيل المتجر').waitFor({ timeout: 30_000 });
  problems.push(...(await unnamed(page, 'store')));
  // A locator click throws on several matches, hence last() here and first() below.
  await page.getByLabel('رجوع').last().click();
  await page.getByText('الأسعار في المتاجر').waitFor();

  await page.getByLabel('رجوع').first().click();
  await page.getByTestId('home-body').waitFor();
  // Without exact, getByLabel also matches longer labels containing this word.
  await page.getByLabel('التصنيفات', { exact: true }).first().click();
  await page.waitForTimeout(800);
  problems.push(...(await unnamed(page, 'categories')));

  assert.deepEqual(problems, [], `controls without a name:\n${problems.join('\n')}`);
}
