/*
 * Checks the browser versions of the launcher, share sheet and clipboard adapters against small
 * hand-made globals. install puts a global in place and notes its name, and afterEach deletes what
 * was noted, so no test sees another's browser. Refusals and absent features are expected as
 * false, not as thrown errors.
 */
import * as clipboard from '../../platform/clipboard.web';
import * as share from '../../platform/share.web';
import * as launcher from '../../platform/url_launcher.web';

// The browser globals these adapters use (navigator, window.open, location, window events) are
// installed per test on the test's global object, which stands for `window` here.
const g = globalThis as Record<string, unknown>;
const installed: string[] = [];
function install(name: string, value: unknown) {
  // configurable is what allows afterEach to delete the property again.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  installed.push(name);
}
afterEach(() => {
  // splice(0) returns the names and empties the list in one step, leaving it ready for the next
  // test.
  for (const name of installed.splice(0)) delete g[name];
});

describe('url launcher', () => {
  test('only schemes the browser hands on count as openable', async () => {
    await expect(launcher.canOpenUrl('https://wa.me/1')).resolves.toBe(true);
    await expect(launcher.canOpenUrl('tel:1')).resolves.toBe(true);
    await expect(launcher.canOpenUrl('whatsapp://send?phone=1')).resolves.toBe(false);
  });

  test('opens a new tab without a handle back to the page; a blocked one is "not opened"', async () => {
    const tab = { opener: {} as unknown };
    // The first call gets a tab and the second null, which is what window.open returns for a
    // blocked popup.
    const open = jest.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    install('open', open);
    await expect(launcher.openUrl('https://a.test/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://a.test/', '_blank');
    // The opened page could otherwise reach this one through window.opener.
    expect(tab.opener).toBeNull();
    await expect(launcher.openUrl('https://a.test/')).resolves.toBe(false);
  });

  test('a call goes to the protocol handler without a new tab', async () => {
    const assign = jest.fn();
    const open = jest.fn();
    install('location', { assign });
    install('open', open);
    await expect(launcher.openUrl('tel:777', 'default')).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith('tel:777');
    expect(open).not.toHaveBeenCalled();
  });
});

/**
 * Returns a function, so the rejection is created when the adapter calls it. A promise rejected
 * while the table is built would be reported as unhandled.
 */
const failing = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('share sheet', () => {
  // AbortError counts as true because the sheet did open; another rejection gives false, like a
  // browser without the API.
  test.each([
    ['no Web Share API', undefined, false],
    ['shared', () => Promise.resolve(), true],
    ['closed by the user', failing('AbortError'), true],
    ['refused', failing('NotAllowedError'), false],
  ])('%s', async (_, impl, result) => {
    // For the first row share stays undefined, so the adapter finds no such function.
    const nav = { share: impl && jest.fn(impl) };
    install('navigator', nav);
    await expect(share.shareText('t', 's')).resolves.toBe(result);
    if (nav.share) expect(nav.share).toHaveBeenCalledWith({ title: 's', text: 't' });
  });

  test('data the browser says it cannot share is "cannot open"', async () => {
    // canShare is asked first, and its refusal must keep share from being called.
    const nav = { share: jest.fn(), canShare: () => false };
    install('navigator', nav);
    await expect(share.shareText('t', 's')).resolves.toBe(false);
    expect(nav.share).not.toHaveBeenCalled();
  });
});

describe('clipboard', () => {
  test.each([
    ['written', { clipboard: { writeText: () => Promise.resolve() } }, true],
    ['denied', { clipboard: { writeText: failing('NotAllowedError') } }, false],
    ['absent', {}, false],
  ])('%s', async (_, nav, result) => {
    install('navigator', nav);
    await expect(clipboard.copyText('x')).resolves.toBe(result);
  });
});
