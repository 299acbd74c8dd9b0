/*
 * Checks that ErrorReporter sends errors to the service once per distinct text, within a limit per
 * run, and never disturbs the code that reports them. Each test gives it a small client that
 * records posts and answers as the test decides. The keys already met, their count and the client
 * live on the ErrorReporter class itself, so the order of report calls and of setting reporterApi
 * decides what is sent.
 */
import { ApiException } from '../api';
import { overrideConfig } from '../config';
import { ErrorReporter } from '../error_reporter';

jest.mock('../../platform/os_info', () => ({ osVersionText: () => '14 (API 34)' }));

type Sent = { path: string; body: Record<string, unknown> };

/**
 * Builds a client whose post records the request before asking for the reply. Because report calls
 * post synchronously, tests can read `sent` on the next line without awaiting anything.
 */
function clientThat(reply: () => Promise<unknown>) {
  const sent: Sent[] = [];
  return {
    sent,
    post: jest.fn((path: string, body?: Record<string, unknown>) => {
      sent.push({ path, body: body ?? {} });
      return reply();
    }),
  };
}

// Without the reset, keys from earlier tests would use up the limit of eight and later reports
// would vanish without an error.
beforeEach(() => {
  ErrorReporter._reset();
  overrideConfig(undefined);
});

describe('ErrorReporter.report', () => {
  test('sends the four fields to /client-errors', () => {
    const api = clientThat(() => Promise.resolve({ success: true }));
    ErrorReporter.reporterApi = api;
    ErrorReporter.report(new TypeError('x is undefined'), 'at main.tsx:1');
    expect(api.sent).toEqual([
      {
        path: '/client-errors',
        body: {
          message: 'TypeError: x is undefined',
          stack: 'at main.tsx:1',
          app_version: '1.1.0',
          device: 'android 14 (API 34)',
        },
      },
    ]);
  });

  test.each([
    ['undefined', undefined],
    ['null', null],
  ])('a %s stack is sent as ""', (_, stack) => {
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    ErrorReporter.report('plain text', stack);
    // The body carries text even when no stack exists, and a thrown string is used as the message
    // with no error name in front.
    expect(api.sent[0].body.stack).toBe('');
    expect(api.sent[0].body.message).toBe('plain text');
  });

  test('an ApiException is reported by its message', () => {
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    // Only the message is sent: neither the class name nor the status 0 appears, unlike the
    // TypeError above, which keeps its name.
    ErrorReporter.report(new ApiException('تعذر الاتصال بالخادم', 0));
    expect(api.sent[0].body.message).toBe('تعذر الاتصال بالخادم');
  });

  test('texts equal in their first 120 characters share one key; the full text is sent', () => {
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    // The three texts have 121, 121 and 120 characters and share the same first 120, so the last
    // two count as repeats. The cut applies to the key alone; the message sent still ends in A.
    const head = 'e'.repeat(120);
    ErrorReporter.report(`${head}A`);
    ErrorReporter.report(`${head}B`);
    ErrorReporter.report(head);
    expect(api.sent.map((s) => s.body.message)).toEqual([`${head}A`]);
    expect(ErrorReporter.reportCount).toBe(1);
  });

  test('texts that differ within the first 120 characters are two reports', () => {
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    ErrorReporter.report(`A${'e'.repeat(119)}`);
    ErrorReporter.report(`B${'e'.repeat(119)}`);
    expect(api.sent).toHaveLength(2);
  });

  test('the same error from two hooks is sent once', () => {
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    const error = new Error('boom');
    ErrorReporter.report(error, error.stack);
    // The stack plays no part in the key, so a second hook that has no stack does not cause
    // another report.
    ErrorReporter.report(error, undefined);
    expect(api.post).toHaveBeenCalledTimes(1);
  });

  test('at most 8 distinct keys per run', () => {
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    // Ten distinct texts: 1 to 8 are sent, 9 and 10 are dropped, and the count stops at 8.
    for (let i = 1; i <= 10; i++) ErrorReporter.report(`error ${i}`);
    expect(api.sent.map((s) => s.body.message)).toEqual(
      Array.from({ length: 8 }, (_, i) => `error ${i + 1}`),
    );
    expect(ErrorReporter.reportCount).toBe(8);
  });

  test('keys met before there is a client use up the limit', () => {
    for (let i = 1; i <= 8; i++) ErrorReporter.report(`early ${i}`);
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    // Two different reasons for silence: 'the ninth' is over the limit, while 'early 1' has
    // already been counted.
    ErrorReporter.report('the ninth');
    ErrorReporter.report('early 1');
    expect(api.post).not.toHaveBeenCalled();
  });

  test('a key counted before the client came is never sent later', () => {
    // A key is marked as met even though nothing could be sent, and there is no queue that
    // delivers it once a client is set.
    ErrorReporter.report('early');
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    ErrorReporter.report('early');
    ErrorReporter.report('late');
    expect(api.sent.map((s) => s.body.message)).toEqual(['late']);
  });

  test('does not wait for the request, and a refused one is dropped silently', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      let reject!: (e: unknown) => void;
      // Hands the promise's reject function to the test, so the request stays pending until the
      // test refuses it.
      const api = clientThat(() => new Promise((_, r) => (reject = r)));
      ErrorReporter.reporterApi = api;
      // The cast lets the test inspect a void result: undefined means the caller gets no promise
      // it would have to handle.
      const returned = ErrorReporter.report('first') as unknown;
      expect(returned).toBeUndefined();
      reject(new ApiException('غير مصرح', 401));
      // Node raises unhandledRejection only after the pending promise callbacks have run. Without
      // this pause the final check could pass before the event had a chance to fire.
      await new Promise((r) => setTimeout(r, 10));
      ErrorReporter.report('second');
      expect(api.post).toHaveBeenCalledTimes(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener belongs to the whole process, so it is removed even when an expectation above
      // fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  test.each<[string, () => unknown]>([
    [
      'a client that throws',
      () => ({
        post: () => {
          throw new Error('sync');
        },
      }),
    ],
    ['a client without post', () => ({})],
  ])('never throws, with %s', (_, make) => {
    // The cast to never lets objects of the wrong shape through the type check. A post that throws
    // at once, or is absent, never yields a promise, so handling rejections alone would not cover
    // these cases.
    ErrorReporter.reporterApi = make() as never;
    expect(() => ErrorReporter.report(new Error('x'))).not.toThrow();
  });

  // Turning these into text can itself throw: an object without prototype has no toString, and a
  // symbol fails inside a template string. A report must still go out with some text as its
  // message.
  test.each<[string, unknown]>([
    [
      'an object whose text form throws',
      {
        toString: () => {
          throw new Error('no text');
        },
      },
    ],
    ['an object without prototype', Object.create(null)],
    ['a symbol', Symbol('s')],
  ])('never throws for %s', (_, error) => {
    const api = clientThat(() => Promise.resolve({}));
    ErrorReporter.reporterApi = api;
    expect(() => ErrorReporter.report(error)).not.toThrow();
    expect(api.sent[0]?.body.message).toEqual(expect.any(String));
  });
});
