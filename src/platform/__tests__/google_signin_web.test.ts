/**
 * @jest-environment jsdom
 */
import { createGoogleSignInWith, kDevGoogleAccounts } from '../google_signin.web';
import { GoogleSignInFailure, kGoogleCancelled } from '../google_signin.types';

// The development chooser is plain DOM; jsdom stands in for the page.
const client = (enabled: boolean) =>
  createGoogleSignInWith({ enabled: () => enabled, doc: () => document });

const chooser = () => document.querySelector('[data-testid="dev-google-chooser"]');
/**
 * Matches on part of the text, because a row can hold both a name and an address.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!;

// Empties the page so that a chooser left open by a failed test is not found by the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

test('without the development setting, sign-in fails with a clear reason and draws nothing', async () => {
  const failure = new GoogleSignInFailure('DEVELOPER_ERROR', 'غير متاح في نسخة المتصفح');
  await expect(client(false).initialize('id')).rejects.toEqual(failure);
  await expect(client(false).signIn()).rejects.toEqual(failure);
  expect(chooser()).toBeNull();
});

test('with it, the chooser offers the development accounts, right to left, and yields the one picked', async () => {
  // Not awaited: the promise settles only after a choice. The chooser is already on the page,
  // because `signIn` reaches the drawing code without awaiting anything first.
  const pending = client(true).signIn();
  expect(chooser()?.getAttribute('dir')).toBe('rtl');
  expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
  // The second account has no display name, so its address is the row's main label.
  button(kDevGoogleAccounts[1].email).click();
  await expect(pending).resolves.toEqual(kDevGoogleAccounts[1]);
  expect(chooser()).toBeNull();
});

// The outside click is fired on the overlay itself, since the chooser closes only when the overlay
// is the event's own target.
test.each([
  ['"إلغاء"', () => button('إلغاء').click()],
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ['a click outside', () => (chooser() as HTMLElement).click()],
])('%s closes it as a cancelled sign-in', async (_w, close) => {
  const pending = client(true).signIn();
  close();
  await expect(pending).rejects.toMatchObject({ code: kGoogleCancelled });
  expect(chooser()).toBeNull();
});
