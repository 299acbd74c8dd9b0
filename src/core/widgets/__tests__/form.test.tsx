/*
 * Checks the useForm hook without drawing a form, by reading `result.current` after each act.
 * Values go in through `set`, `submit` cleans and checks them, and then either calls the action or
 * stores a message. An ApiException from the action ends under one field or on the form's general
 * line; another kind of error is thrown on. In each of these endings the form must stop being
 * busy.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../../api';
import { useForm } from '../form';

const kTaken = 'رقم الجوال مستخدم';

/**
 * A form with two fields: `name` needs at least two characters, while `phone` has no check and may
 * stay empty. That is why most tests below fill in just the name.
 */
function setup() {
  return renderHook(() =>
    useForm(
      { name: '', phone: '' },
      { name: (v) => (v.length >= 2 ? undefined : 'أدخل اسمك') },
      { phone: 'digits' },
      {
        trim: ['name', 'phone'],
        // Status 409 is pinned to the phone field; for other statuses the undefined result sends
        // the message to the general line.
        refusalField: (e) => (e.statusCode === 409 ? 'phone' : undefined),
      },
    ),
  );
}

describe('useForm submit', () => {
  test('reads the fields trimmed of spaces and direction marks, digits as ASCII', async () => {
    const { result } = setup();
    act(() => {
      result.current.set('name')('\u200f  ليلى \u200e');
      // Arabic-Indic digits between spaces; the `digits` kind turns them into ASCII for the
      // action.
      result.current.set('phone')(' ٧٧١٢٣٤٥٦٧ ');
    });
    const action = jest.fn(async () => {});
    await act(() => result.current.submit(action));
    expect(action).toHaveBeenCalledWith({ name: 'ليلى', phone: '771234567' });
  });

  test('a field that fails its check sends nothing and shows its message', async () => {
    const { result } = setup();
    // Three characters as typed but one once trimmed, so this fails just if the check sees the
    // cleaned value.
    act(() => result.current.set('name')(' ل '));
    const action = jest.fn(async () => {});
    await act(() => result.current.submit(action));
    expect(action).not.toHaveBeenCalled();
    expect(result.current.errors.name).toBe('أدخل اسمك');
  });

  test('busy while the action runs; a second submit meanwhile does nothing', async () => {
    const { result } = setup();
    act(() => result.current.set('name')('ليلى'));
    let finish!: () => void;
    const action = jest.fn(() => new Promise<void>((r) => (finish = r)));
    let first!: Promise<void>;
    // The promise is kept in `first` and not returned, or act would wait for an action that is
    // finished only later.
    act(() => {
      first = result.current.submit(action);
    });
    expect(result.current.busy).toBe(true);
    // `result.current` is read again after the busy render, so this is the submit function a user
    // would reach at that moment.
    await act(() => result.current.submit(action));
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
  });

  test.each([
    ['a refusal naming no field goes to the line', 400, { error: kTaken, phone: undefined }],
    ['a refusal of one field goes under it', 409, { error: undefined, phone: kTaken }],
  ])('%s', async (_, status, want) => {
    const { result } = setup();
    act(() => result.current.set('name')('ليلى'));
    await act(() =>
      result.current.submit(async () => {
        throw new ApiException(kTaken, status);
      }),
    );
    expect(result.current.error).toBe(want.error);
    expect(result.current.errors.phone).toBe(want.phone);
    expect(result.current.busy).toBe(false);
  });

  test('a field refusal goes once its text changes; the next submit clears the line', async () => {
    const { result } = setup();
    act(() => result.current.set('name')('ليلى'));
    await act(() =>
      result.current.submit(async () => {
        throw new ApiException(kTaken, 409);
      }),
    );
    // The refusal was about the old number, so it no longer applies once the text differs.
    act(() => result.current.set('phone')('77'));
    expect(result.current.errors.phone).toBeUndefined();
    // Puts a message on the general line by hand, so the following submit has something to clear.
    act(() => result.current.setError('قديم'));
    await act(() => result.current.submit(async () => {}));
    expect(result.current.error).toBeUndefined();
  });

  test('a failure that is not a refusal is thrown on, and the form is not left busy', async () => {
    const { result } = setup();
    act(() => result.current.set('name')('ليلى'));
    // act passes the rejection of its callback on, so the error thrown by the action can be caught
    // out here.
    await expect(
      act(() =>
        result.current.submit(async () => {
          throw new TypeError('boom');
        }),
      ),
    ).rejects.toThrow('boom');
    expect(result.current.busy).toBe(false);
  });
});
