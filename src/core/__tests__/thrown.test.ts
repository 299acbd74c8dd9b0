/*
 * Checks that reading the text or stack of an unknown thrown value does not throw in turn,
 * whatever odd shape the value has.
 */
import { ApiException } from '../api';
import { errorText, stackOf } from '../thrown';

/**
 * Without a prototype there is no `toString`, so a plain `String()` call on it would throw a
 * TypeError.
 */
const noPrototype = Object.create(null) as object;
const throwingText = {
  toString() {
    throw new Error('no text');
  },
};

describe('errorText', () => {
  test.each([
    ['an Error', new Error('boom'), undefined, 'Error: boom'],
    [
      'an ApiException, by its message alone',
      new ApiException('انتهت مهلة الاتصال', 0),
      undefined,
      'انتهت مهلة الاتصال',
    ],
    ['a thrown string', 'refused', undefined, 'refused'],
    ['an object without a prototype', noPrototype, undefined, '[object Object]'],
    ['a toString that throws, with a fallback', throwingText, 'حدث خطأ', 'حدث خطأ'],
  ])('%s', (_, error, fallback, want) => {
    expect(errorText(error, fallback)).toBe(want);
  });
});

describe('stackOf', () => {
  test.each([
    ['an Error', new Error('x'), expect.stringContaining('Error: x')],
    ['a string', 'x', undefined],
    ['null', null, undefined],
    [
      'a stack getter that throws',
      Object.defineProperty({}, 'stack', {
        // Merely reading `stack` throws here, so the property access itself has to be guarded.
        get() {
          throw new Error('no stack');
        },
      }),
      undefined,
    ],
  ])('%s', (_, error, want) => {
    // `toEqual` honours the `stringContaining` matcher in the first row; `toBe` would compare
    // identity and fail.
    expect(stackOf(error)).toEqual(want);
  });
});
