// The flows' own accessibility check: it reports the critical and serious violations of a page,
// with their node counts, and leaves the lesser ones out.
import assert from 'node:assert/strict';

import { a11yViolations } from '../harness.mjs';

const kPixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

// Two pictures without a text alternative (critical), an unnamed dialog (serious), and a
// paragraph outside any landmark (moderate).
const kFaulty = `<!doctype html><html lang="ar" dir="rtl"><head><title>فحص</title></head><body>
  <p>خارج المعالم</p>
  <main><img src="${kPixel}"><img src="${kPixel}"><div role="dialog">نافذة</div></main>
</body></html>`;

const kClean = `<!doctype html><html lang="ar" dir="rtl"><head><title>فحص</title></head><body>
  <main><img src="${kPixel}" alt="صورة"><button>زر</button></main>
</body></html>`;

export default async function a11yCheck(t) {
  const { page } = t;
  await page.setContent(kFaulty);
  const found = await a11yViolations(page);
  assert.deepEqual(
    [...found].sort((a, b) => a.rule.localeCompare(b.rule)),
    [
      {
        rule: 'aria-dialog-name',
        impact: 'serious',
        nodes: 1,
        first: '<div role="dialog">نافذة</div>',
      },
      { rule: 'image-alt', impact: 'critical', nodes: 2, first: `<img src="${kPixel}">` },
    ],
  );
  await page.setContent(kClean);
  assert.deepEqual(await a11yViolations(page), []);
}
