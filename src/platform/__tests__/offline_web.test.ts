import { kIdleTimeoutMs } from '../../core/when_idle';
import { askToTakeOver, kParkedMs, kParkedRetries, kParkedRetriesKey } from '../offline.web';

/** The tab's session store, or one that refuses every write. */
function sessionStore(refuses = false) {
  const kept = new Map<string, string>();
  const store = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuses) throw new Error('refused');
      kept.set(k, v);
    },
  };
  (globalThis as Record<string, unknown>).window = { sessionStorage: store };
  return kept;
}

// The page idle twice (no idle callback here: each is a timer), then the check a moment later.
async function untilChecked() {
  jest.advanceTimersByTime(kIdleTimeoutMs * 2);
  jest.advanceTimersByTime(kParkedMs);
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as Record<string, unknown>).window;
});

describe('a waiting build asked to take over at a start', () => {
  test('is asked once the page has been idle, and a build that took over starts nothing again', async () => {
    sessionStore();
    const ask = jest.fn();
    const startAgain = jest.fn();
    askToTakeOver(ask, () => Promise.resolve(false), startAgain);
    expect(ask).not.toHaveBeenCalled();
    await untilChecked();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(startAgain).not.toHaveBeenCalled();
  });

  test.each([
    ['parked: the start is tried again, and counted', 0, false, true],
    [
      'parked after the last retry of the session: left for the next start',
      kParkedRetries,
      false,
      false,
    ],
    ['parked, with a session store that refuses: not tried again (no loop)', 0, true, false],
  ])('%s', async (_, before, refuses, again) => {
    const kept = sessionStore(refuses);
    kept.set(kParkedRetriesKey, String(before));
    const startAgain = jest.fn();
    askToTakeOver(jest.fn(), () => Promise.resolve(true), startAgain);
    await untilChecked();
    expect(startAgain).toHaveBeenCalledTimes(again ? 1 : 0);
    expect(kept.get(kParkedRetriesKey)).toBe(String(again ? before + 1 : before));
  });
});
