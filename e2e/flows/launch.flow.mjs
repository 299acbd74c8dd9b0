// First start: the intro plays, then the welcome screen appears, right to left in Tajawal.
import assert from 'node:assert/strict';

export default async function launch(t) {
  const { page } = t;
  await page.goto('/');
  await page.getByText('ZAMRAQ').waitFor({ timeout: 15_000 });
  // The pause is a fixed 1.8 s after the name appears, so the intro must outlast it for the
  // picture to show it.
  await page.waitForTimeout(1800);
  await t.shot('intro');

  const start = page.getByText('ابدأ الآن');
  await start.waitFor({ timeout: 20_000 });
  await t.shot('welcome');

  const html = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    title: document.title,
  }));
  assert.equal(html.dir, 'rtl');
  assert.equal(html.lang, 'ar');
  assert.equal(html.title, 'زمرق');
  // A declared face stays "unloaded" until some text uses it, so waiting on fonts.ready alone
  // would pass with a fallback font; the status check proves at least one Tajawal face arrived.
  const fontLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => /tajawal/i.test(f.family) && f.status === 'loaded');
  });
  assert.ok(fontLoaded, 'the Tajawal font is loaded');
  await page.getByText('لديك حساب؟ تسجيل الدخول').waitFor();
}
