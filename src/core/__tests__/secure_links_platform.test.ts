/*
 * Checks how the native adapters turn platform results into plain answers: true, false, or a
 * thrown error. expo-linking is replaced entirely, while the share sheet is spied on one call at a
 * time. Call records are cleared after each test, which the checks on mock.calls[0] rely on.
 */
import * as Linking from 'expo-linking';
import { Share } from 'react-native';

import * as links from '../../platform/incoming_links';
import * as share from '../../platform/share';
import * as launcher from '../../platform/url_launcher';

// The Android adapters over a replaced native link module and a spied share sheet.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));
const linking = Linking as jest.Mocked<typeof Linking>;

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('url launcher', () => {
  test('true once handed over', async () => {
    linking.openURL.mockResolvedValue(true);
    await expect(launcher.openUrl('https://a.test/')).resolves.toBe(true);
  });

  test('a rejection for an address nothing handles is "not opened"', async () => {
    linking.openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    // After a rejection this answer decides the outcome: false means nothing handles the address
    // and gives "not opened", while true in the next test lets the original error through.
    linking.canOpenURL.mockResolvedValue(false);
    await expect(launcher.openUrl('https://a.test/')).resolves.toBe(false);
  });

  test('any other rejection is thrown', async () => {
    linking.openURL.mockRejectedValue(new Error('boom'));
    linking.canOpenURL.mockResolvedValue(true);
    await expect(launcher.openUrl('tel:1', 'default')).rejects.toThrow('boom');
  });
});

test('share sheet: the text and subject go to the sheet; a failure is "cannot open"', async () => {
  const spy = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
  await expect(share.shareText('t', 's')).resolves.toBe(true);
  // The subject is passed twice, as the title of the content and as the subject in the options.
  expect(spy).toHaveBeenCalledWith(
    { message: 't', title: 's' },
    expect.objectContaining({ subject: 's' }),
  );
  spy.mockRejectedValueOnce(new Error('no activity'));
  await expect(share.shareText('t', 's')).resolves.toBe(false);
});

test('incoming links: later links reach the listener until it is removed', () => {
  const remove = jest.fn();
  linking.addEventListener.mockReturnValue({ remove } as never);
  const got: string[] = [];
  const stop = links.subscribe((u) => got.push(u));
  expect(linking.addEventListener.mock.calls[0][0]).toBe('url');
  // Calls the registered handler directly, as the native module would when a link arrives.
  linking.addEventListener.mock.calls[0][1]({ url: 'zamraq://product/5' } as never);
  stop();
  expect(got).toEqual(['zamraq://product/5']);
  // The function returned by subscribe has to release the native subscription.
  expect(remove).toHaveBeenCalled();
});
