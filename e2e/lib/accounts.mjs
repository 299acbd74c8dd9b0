// Helpers of the account flows, also used by other flows: signing in through the login screen,
// signing out, the development outbox and new test accounts.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import { devHeaders } from '../harness.mjs';
import { kSlow, shown } from './app.mjs';

export { shown, unnamedControls } from './app.mjs';

async function isShown(locator) {
  return (await locator.filter({ visible: true }).count()) > 0;
}

/** Which of the places a sign-in can start from is on screen now (or null). */
async function whereIs(page) {
  if (await isShown(page.getByTestId('login-screen'))) return 'login';
  if (await isShown(page.getByTestId('splash-screen'))) return 'welcome';
  if (await isShown(page.getByTestId('main-shell'))) return 'shell';
  return null;
}

/** Waits until the welcome screen, the login screen or the shell is up, going back if needed. */
async function reachStart(page) {
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    const where = await whereIs(page);
    if (where) return where;
    const back = page.getByTestId('top-bar-back').filter({ visible: true });
    if ((await back.count()) > 0) await back.last().click();
    await page.waitForTimeout(300);
  }
  throw new Error('no welcome screen, login screen or shell appeared');
}

/** Opens the login screen from wherever the app stands (signing out first if someone is in). */
export async function openLogin(page) {
  if (page.url() === 'about:blank') await page.goto('/');
  for (let i = 0; i < 4; i++) {
    const where = await reachStart(page);
    if (where === 'login') return;
    if (where === 'welcome') {
      await shown(page.getByText('لديك حساب؟ تسجيل الدخول')).click();
    } else {
      await shown(page.getByTestId('tab-ProfileTab')).click();
      const login = shown(page.getByTestId('profile-login'));
      const logout = shown(page.getByTestId('profile-logout'));
      await login.or(logout).waitFor(kSlow);
      if (await login.isVisible()) await login.click();
      else await signOut(page);
    }
    await shown(page.getByTestId('login-screen'))
      .or(shown(page.getByTestId('splash-screen')))
      .waitFor(kSlow);
  }
  await shown(page.getByTestId('login-screen')).waitFor(kSlow);
}

/** Sets the "تذكرني" box of the login screen. */
async function setRemember(page, remember) {
  const box = shown(page.getByTestId('login-remember'));
  const checked = (await box.getAttribute('aria-checked')) === 'true';
  if (checked !== remember) await box.click();
  assert.equal((await box.getAttribute('aria-checked')) === 'true', remember);
}

/**
 * Signs in through the login screen from wherever the app stands; resolves when the shell is
 * drawn, with the time from the press of "تسجيل الدخول" to the shell and the login request's own.
 */
export async function signIn(page, { login, password, remember = true }) {
  await openLogin(page);
  await shown(page.getByTestId('login-identifier')).fill(login);
  await shown(page.getByTestId('login-password')).fill(password);
  await setRemember(page, remember);
  await page.evaluate(() => {
    performance.clearResourceTimings();
    window.__loginPressAt = undefined;
    document.addEventListener('pointerup', () => (window.__loginPressAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await shown(page.getByTestId('login-submit')).click();
  const drawn = await page.waitForFunction(
    () => {
      const shell = document.querySelector('[data-testid="main-shell"]');
      const login = document.querySelector('[data-testid="login-screen"]');
      return shell && shell.checkVisibility() && !(login && login.checkVisibility())
        ? performance.now()
        : false;
    },
    undefined,
    { timeout: 30_000, polling: 'raf' },
  );
  return page.evaluate(
    ({ drawnAt }) => {
      const request = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/api/auth/login');
      return {
        pressToShellMs: drawnAt - window.__loginPressAt,
        loginRequestMs: request ? request.responseEnd - request.startTime : NaN,
      };
    },
    { drawnAt: await drawn.jsonValue() },
  );
}

/** Signs out from the profile tab (or the pushed profile); resolves on the welcome screen. */
export async function signOut(page) {
  const logout = shown(page.getByTestId('profile-logout'));
  if (!(await logout.isVisible())) await shown(page.getByTestId('tab-ProfileTab')).click();
  await logout.click();
  await shown(page.getByTestId('splash-screen')).waitFor(kSlow);
}

/** The newest development outbox message to a recipient for a purpose, newer than `after`. */
export async function outboxMessage(t, { recipient, purpose, after = 0 }) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const res = await fetch(`${t.baseUrl}/dev/outbox?to=${encodeURIComponent(recipient)}`, {
      headers: devHeaders,
    });
    const body = await res.json();
    assert.equal(body.success, true, `outbox: ${body.message}`);
    const last = body.data.find((m) => m.purpose === purpose && m.id > after);
    if (last) return last;
    if (Date.now() > deadline) throw new Error(`no ${purpose} code for ${recipient} in the outbox`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The id of the newest outbox message to a recipient (0 when none), to wait for a newer one. */
export async function lastOutboxId(t, recipient) {
  const res = await fetch(`${t.baseUrl}/dev/outbox?to=${encodeURIComponent(recipient)}`, {
    headers: devHeaders,
  });
  const body = await res.json();
  return body.data[0]?.id ?? 0;
}

/** A fresh account's data, unique per call (the phone a valid Yemeni mobile number). */
export function newAccount(tag = 'a') {
  const n = String(randomInt(0, 10_000_000)).padStart(7, '0');
  return {
    name: 'ليلى المقطري',
    phone: `77${n}`,
    phoneNorm: `96777${n}`,
    email: `layla.${tag}.${n}@zamraq.test`,
    password: 'Sabah#Noor2031',
  };
}

/** Registers an account through the service itself (for flows that start from one). */
export async function registerByApi(t, account) {
  const { json } = await t.api('POST', '/auth/register', {
    name: account.name,
    phone: account.phone,
    email: account.email,
    password: account.password,
  });
  assert.equal(json.success, true, `register: ${json.message}`);
  return json.data.token;
}

/** The first opaque background colour at or above the element, as "rgb(…)". */
export async function backgroundOf(locator) {
  return locator.evaluate((el) => {
    for (let node = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg.startsWith('rgb(')) return bg;
    }
    return null;
  });
}

/** "#RRGGBB" as the browser writes it. */
export function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Counts the requests to one path of the service made while `act` runs. */
export async function countRequests(page, method, path, act) {
  let n = 0;
  const listener = (req) => {
    if (req.method() === method && new URL(req.url()).pathname === `/api${path}`) n += 1;
  };
  page.on('request', listener);
  try {
    await act();
  } finally {
    page.off('request', listener);
  }
  return n;
}

/** Lets the fonts and any transition settle before a screenshot. */
export async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
}

/** The first pixel row with ink in a PNG screenshot (the page decodes it), or null when blank. */
async function topInkRow(page, png) {
  return page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, img.width, img.height);
      const lum = (i) => 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
      const paper = lum(0);
      for (let y = 0; y < img.height; y++) {
        for (let x = 0; x < img.width; x++) {
          if (Math.abs(lum((y * img.width + x) * 4) - paper) > 60) return y;
        }
      }
      return null;
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
}

/**
 * How a text field draws the marks above Tajawal's letters: its line height against its font
 * size (the typed text is cut to its line box), and how many pixels lower the hint's first ink
 * starts than the same text typed in (a hint cut at its top starts lower).
 */
export async function fieldMarks(page, testId) {
  const input = shown(page.locator(`input[data-testid="${testId}"]`));
  const { hint, ratio } = await input.evaluate((e) => {
    const style = getComputedStyle(e);
    return {
      hint: e.placeholder,
      ratio: Number.parseFloat(style.lineHeight) / Number.parseFloat(style.fontSize),
    };
  });
  await input.fill('');
  await input.evaluate((e) => e.blur());
  const asHint = await topInkRow(page, await input.screenshot());
  await input.fill(hint);
  await input.evaluate((e) => e.blur());
  const asText = await topInkRow(page, await input.screenshot());
  await input.fill('');
  return { lineHeightRatio: ratio, hintCutBy: asHint - asText };
}
