/*
 * Checks that both builds of `onResume` call their listener once per return from the background
 * and stop when the returned remover is called. The Android half captures the handler given to a
 * mocked `AppState` and feeds it states by hand; the web half puts a plain `EventTarget` in place
 * of `document` and dispatches events on it.
 */
import { AppState, type AppStateStatus } from 'react-native';

// The linter resolves './lifecycle' to the web file; jest takes the Android one.
// eslint-disable-next-line import/no-duplicates
import { onResume } from './lifecycle';
// eslint-disable-next-line import/no-duplicates
import { onResume as onResumeWeb } from './lifecycle.web';

describe('Android: AppState', () => {
  let handler: ((s: AppStateStatus) => void) | undefined;
  const remove = jest.fn();

  beforeEach(() => {
    remove.mockClear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, h) => {
      handler = h as (s: AppStateStatus) => void;
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // The states run in order through one subscription, so the last row fires on its second and
  // fifth entries, giving 2. The zero row also relies on `AppState.currentState` not being
  // background or inactive when `onResume` subscribes.
  test.each([
    [['background', 'active'], 1],
    [['inactive', 'active'], 1],
    [['active', 'active'], 0],
    [['background', 'active', 'active', 'background', 'active'], 2],
  ] as const)('%p resumes %i time(s)', (changes, resumes) => {
    const listener = jest.fn();
    onResume(listener);
    for (const s of changes) handler!(s);
    expect(listener).toHaveBeenCalledTimes(resumes);
  });

  test('the remover stops listening', () => {
    onResume(jest.fn())();
    expect(remove).toHaveBeenCalled();
  });
});

describe('web: visibilitychange', () => {
  const g = globalThis as { document?: unknown };
  let doc: EventTarget & { visibilityState: string };

  beforeEach(() => {
    // Has to be in place before `onResumeWeb` runs, which takes its starting state from
    // `visibilityState` and does nothing without a `document`.
    doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    g.document = doc;
  });
  afterEach(() => {
    delete g.document;
  });

  const become = (v: string) => {
    // Set before the dispatch, because the handler reads the state synchronously during the event.
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };

  test('a page shown again after being hidden resumes, once per return', () => {
    const listener = jest.fn();
    const off = onResumeWeb(listener);
    become('visible');
    expect(listener).not.toHaveBeenCalled();
    become('hidden');
    become('visible');
    become('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    become('hidden');
    become('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
