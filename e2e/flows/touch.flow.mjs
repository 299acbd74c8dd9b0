// Touch and legibility on the main screens, as a guest and signed in: every control is at least
// 48 by 48 to the touch, is what a tap on it reaches and draws inside itself, every small label
// has a line height that holds Tajawal's marks, all content lies in landmarks, and a tooltip
// opens beside its button. The labels of the offer cards of product 1 (it has every kind) are
// photographed zoomed, one picture per card.
import assert from 'node:assert/strict';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

import { outDir, shopper } from '../harness.mjs';
import { signIn } from '../lib/accounts.mjs';
import { enterShell, kSlow, read, shown } from '../lib/app.mjs';
import { emptyCart } from '../lib/order.mjs';

const kTouch = 48;
// The app sets 1.5 times the size, rounded up to whole points; below this a mark is cut.
const kLineRatio = 1.45;
// Text at this size or smaller counts as a small label.
const kSmallText = 16;
const kLabelZoom = 3;

/**
 * What is wrong on the page as it is now: controls smaller than `touch` on either side, controls
 * that another element covers at their centre, and small labels whose line height is under
 * `ratio` times their size. Only what is drawn counts (screens beneath the top one are hidden).
 */
function inspect({ touch, ratio, smallText }) {
  const shownNow = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const describe = (el) => {
    const name = el.getAttribute('aria-label') || el.textContent || el.tagName.toLowerCase();
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name.trim().slice(0, 40)}"${id ? ` [${id}]` : ''}`;
  };
  // The part of the element that its scrolling ancestors and the window leave in view.
  const inView = (el) => {
    let r = el.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (getComputedStyle(a).overflow === 'visible') continue;
      r = a.getBoundingClientRect();
      box = {
        left: Math.max(box.left, r.left),
        top: Math.max(box.top, r.top),
        right: Math.min(box.right, r.right),
        bottom: Math.min(box.bottom, r.bottom),
      };
    }
    box.right = Math.min(box.right, innerWidth);
    box.bottom = Math.min(box.bottom, innerHeight);
    return box;
  };

  // Under an open modal window only its own controls can be reached.
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(shownNow);
  const scope = modals.at(-1) ?? document;
  const controls = [
    ...scope.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [role="menuitem"], [role="option"]',
    ),
  ].filter(shownNow);
  const small = [];
  const covered = [];
  const spilling = [];
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    // What a control draws in its flow (its icon, its label) lies inside it; a badge placed on
    // its edge on purpose is positioned.
    for (const part of el.querySelectorAll('*')) {
      if (!shownNow(part) || controls.includes(part)) continue;
      let placed = false;
      for (let a = part; a !== el && !placed; a = a.parentElement)
        placed = getComputedStyle(a).position === 'absolute';
      if (placed) continue;
      const p = part.getBoundingClientRect();
      if (
        p.left < r.left - 1 ||
        p.right > r.right + 1 ||
        p.top < r.top - 1 ||
        p.bottom > r.bottom + 1
      ) {
        spilling.push(`${describe(el)}: ${describe(part)} reaches outside`);
        break;
      }
    }
    if (r.width < touch - 0.5 || r.height < touch - 0.5)
      small.push(`${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    // A disabled control lets taps through; what is not whole in view cannot be tapped whole; a
    // scrim or backdrop (a quarter of the window or more) is reached around what it holds.
    if (el.getAttribute('aria-disabled') === 'true') continue;
    const v = inView(el);
    if (v.right - v.left < r.width - 0.5 || v.bottom - v.top < r.height - 0.5) continue;
    if (r.width * r.height >= (innerWidth * innerHeight) / 4) continue;
    // A tap at its centre and near the middle of each side must reach it.
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.5, 0.1],
      [0.5, 0.9],
      [0.1, 0.5],
      [0.9, 0.5],
    ]) {
      const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
      if (hit && !el.contains(hit)) {
        covered.push(`${describe(el)} under ${describe(hit)}`);
        break;
      }
    }
  }

  const tight = [];
  for (const el of document.querySelectorAll('body *')) {
    if (el.matches('input, textarea, select, svg, svg *, script, style')) continue;
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!own || !shownNow(el)) continue;
    const cs = getComputedStyle(el);
    // Icons are glyphs of their own fonts, without marks.
    if (/material|icon/i.test(cs.fontFamily)) continue;
    const size = parseFloat(cs.fontSize);
    if (size > smallText) continue;
    const line = cs.lineHeight === 'normal' ? NaN : parseFloat(cs.lineHeight);
    if (!(line >= size * ratio))
      tight.push(`"${el.textContent.trim().slice(0, 30)}" ${size}px on ${cs.lineHeight}`);
  }
  return { small, covered, spilling, tight };
}

export default async function touch(t) {
  const { page } = t;
  const problems = [];
  const check = async (where) => {
    await page.evaluate(() => document.fonts.ready);
    await page.mouse.move(0, 0);
    await page.waitForTimeout(500);
    await t.shot(`touch-${where}`);
    const found = await page.evaluate(inspect, {
      touch: kTouch,
      ratio: kLineRatio,
      smallText: kSmallText,
    });
    for (const s of found.small) problems.push(`${where}: under ${kTouch}x${kTouch}: ${s}`);
    for (const c of found.covered) problems.push(`${where}: covered: ${c}`);
    for (const o of found.spilling) problems.push(`${where}: drawn outside: ${o}`);
    for (const l of found.tight) problems.push(`${where}: line height: ${l}`);
    const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
    for (const n of violations.flatMap((v) => v.nodes))
      problems.push(`${where}: outside the landmarks: ${n.html.slice(0, 100)}`);
  };

  // --- as a guest ----------------------------------------------------------------------------
  await page.goto('/');
  await page.getByText('ابدأ الآن').waitFor(kSlow);
  await check('welcome');
  await page.getByText('لديك حساب؟ تسجيل الدخول').click();
  await shown(page.getByTestId('login-screen')).waitFor(kSlow);
  await check('login');
  await shown(page.getByText('نسيت كلمة المرور؟')).click();
  await shown(page.getByTestId('forgot-screen')).waitFor(kSlow);
  await check('forgot');
  await shown(page.getByTestId('top-bar-back')).click();
  await shown(page.getByTestId('login-screen')).waitFor(kSlow);
  await shown(page.getByText('إنشاء حساب', { exact: true })).click();
  await shown(page.getByTestId('register-screen')).waitFor(kSlow);
  await check('register');

  await enterShell(page);
  await page.locator('[data-testid="home-body"] [data-testid^="product-card-"]').first().waitFor();
  await check('home');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer').waitFor();
  await check('drawer');
  await shown(page.getByText('من نحن', { exact: true })).click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  await shown(page.getByTestId('about-screen')).waitFor(kSlow);
  await check('about');
  await shown(page.getByTestId('top-bar-back')).click();
  await page.getByTestId('home-city').click();
  await page.getByTestId('city-all').waitFor(kSlow);
  await check('city');
  await page.getByTestId('city-sheet-scrim').click();
  await page.getByTestId('city-list').waitFor({ state: 'detached' });

  await shown(page.getByTestId('home-latest').getByText('عرض الكل')).click();
  await shown(page.getByTestId('products-grid'))
    .locator('[data-testid^="product-card-"]')
    .first()
    .waitFor(kSlow);
  await check('products');
  await shown(page.getByTestId('top-bar-back')).click();

  // --- product 1: its offer cards, a tooltip, the store -------------------------------------
  const offers = await read(t, '/products/1/offers');
  await page.goto('/product/1');
  await page
    .locator('[data-testid^="offer-card-"]')
    .nth(offers.length - 1)
    .waitFor(kSlow);
  await check('product');
  await shown(page.getByText('الإبلاغ عن سعر غير صحيح أو عرض منتهي')).click();
  await shown(page.getByTestId('report-screen')).waitFor(kSlow);
  await check('report');
  await shown(page.getByTestId('report-store')).click();
  await page.getByTestId('report-store-list').waitFor();
  await check('report-stores');
  await page.keyboard.press('Escape');
  await page.getByTestId('report-store-list').waitFor({ state: 'detached' });
  await shown(page.getByTestId('top-bar-back')).click();
  await page.locator('[data-testid^="offer-card-"]').first().waitFor(kSlow);

  const share = shown(page.getByTestId('product-share'));
  await share.hover();
  const tip = page.getByTestId('tooltip-container');
  await tip.waitFor();
  await page.waitForTimeout(300);
  const [button, tipBox] = [await share.boundingBox(), await tip.boundingBox()];
  const { width, height } = page.viewportSize();
  await t.shot('touch-tooltip', page, { check: false });
  assert.ok(
    tipBox.x >= 0 && tipBox.x + tipBox.width <= width && tipBox.y >= 0,
    `the tooltip is on screen: ${JSON.stringify(tipBox)}`,
  );
  // Beside its button: sideways they overlap, and it sits just above or below it.
  assert.ok(
    tipBox.x < button.x + button.width && tipBox.x + tipBox.width > button.x,
    `the tooltip ${JSON.stringify(tipBox)} is beside its button ${JSON.stringify(button)}`,
  );
  const gap = Math.min(
    Math.abs(tipBox.y - (button.y + button.height)),
    Math.abs(button.y - (tipBox.y + tipBox.height)),
  );
  assert.ok(gap <= 8 && tipBox.y + tipBox.height <= height, `the tooltip is ${gap} px away`);
  await page.mouse.move(0, 0);
  await tip.waitFor({ state: 'detached' });

  const store = offers[0].store_id;
  await page.getByTestId(`offer-card-${offers[0].id}`).getByLabel('المتجر').click();
  await shown(page.getByText('تفاصيل المتجر')).waitFor(kSlow);
  await shown(page.getByText(/^المنتجات والأسعار \(\d+\)$/)).waitFor(kSlow);
  await check('store');
  assert.ok(store, 'the offer names its store');

  // --- the offer labels, zoomed ----------------------------------------------------------------
  const zoomed = await page.context().browser().newContext({
    viewport: page.viewportSize(),
    deviceScaleFactor: kLabelZoom,
    locale: 'ar',
    baseURL: t.baseUrl,
  });
  try {
    const z = await zoomed.newPage();
    await z.goto('/product/1');
    const labels = z.getByTestId('offer-labels');
    await labels.nth(offers.length - 1).waitFor(kSlow);
    await z.evaluate(() => document.fonts.ready);
    for (let i = 0; i < offers.length; i++) {
      await labels.nth(i).scrollIntoViewIfNeeded();
      await labels.nth(i).screenshot({ path: path.join(outDir, `touch-labels-${i + 1}.png`) });
    }
  } finally {
    await zoomed.close();
  }

  // --- the tabs as a guest --------------------------------------------------------------------
  await page.goto('/');
  await shown(page.getByTestId('main-shell')).waitFor(kSlow);
  for (const [tab, where] of [
    ['CategoriesTab', 'categories'],
    ['NotificationsTab', 'notifications'],
    ['ProfileTab', 'profile-guest'],
  ]) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.waitForTimeout(800);
    await check(where);
  }

  // --- signed in: the profile, the cart with a line, the orders -------------------------------
  const token = await t.login();
  await emptyCart(t, token);
  const buyable = offers.find(
    (o) => !o.expired && o.availability !== 'out_of_stock' && (o.variants ?? []).length === 0,
  );
  assert.ok(buyable, 'product 1 has a plain offer that can be bought');
  const added = await t.api('POST', '/cart', { offer_id: buyable.id, qty: 1 }, token);
  assert.equal(added.json.success, true, `POST /cart: ${added.json.message}`);
  try {
    await signIn(page, shopper);
    await page.getByTestId('tab-ProfileTab').click();
    await shown(page.getByTestId('profile-logout')).waitFor(kSlow);
    await check('profile');
    await page.getByTestId('tab-CartTab').click();
    await shown(page.getByTestId(`cart-group-${buyable.store_id}`)).waitFor(kSlow);
    await check('cart');
    await shown(page.getByText('إتمام الطلب', { exact: true })).click();
    await shown(page.getByTestId('checkout-send')).waitFor(kSlow);
    await check('checkout');
    await shown(page.getByTestId('top-bar-back')).click();
    await shown(page.getByTestId(`cart-group-${buyable.store_id}`)).waitFor(kSlow);
    await page.getByTestId('tab-ProfileTab').click();
    await shown(page.getByText('طلباتي', { exact: true })).click();
    await shown(page.getByTestId('orders-list').or(page.getByText(/^لا توجد طلبات بعد/))).waitFor(
      kSlow,
    );
    await check('orders');

    // The add-to-cart sheet of an offer with sizes.
    const sized = offers.find(
      (o) => (o.variants ?? []).length > 0 && !o.expired && o.availability !== 'out_of_stock',
    );
    assert.ok(sized, 'product 1 has an offer with sizes');
    await page.goto('/product/1');
    await page.getByTestId(`offer-card-${sized.id}`).getByText('اختيار وإضافة للسلة').click(kSlow);
    await page.getByTestId('add-sheet').waitFor(kSlow);
    await check('sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('add-sheet').waitFor({ state: 'detached' });
  } finally {
    await emptyCart(t, token);
  }

  assert.deepEqual(problems, [], `touch and legibility:\n${problems.join('\n')}`);
}
