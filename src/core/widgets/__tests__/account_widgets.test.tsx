/*
 * Checks the password meter, the password field, the Google sign-in button and the terms dialog as
 * a user meets them, through drawn texts, test ids and accessibility labels. Components are
 * rendered with renderWithApp, then pressed or typed into, and the screen is queried again. Work
 * that takes time is held open by a promise the test settles itself, so the state in between can
 * be looked at. Opening the privacy page goes to a fake launcher shared by the tests, which is
 * reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import Svg, { Path } from 'react-native-svg';

import { urlLauncherFake } from '../../../platform/url_launcher.fake';
import { renderWithApp } from '../../../testing/render';
import { kPrivacyUrl } from '../../config';
import { GoogleGLogo, GoogleSignInButton } from '../google_button';
import { PasswordMeter, PwField } from '../password_field';
import { kTermsLines, showTerms, TermsHost } from '../terms_dialog';

// Cut away: the browser behind the privacy link; the dialog is only asked to reach it.
jest.mock('../../../platform/url_launcher', () =>
  jest.requireActual('../../../platform/url_launcher.fake'),
);

// The launcher fake is one object for the whole module, and a test below replaces its `open`. The
// dialog tests compare the complete list of opened pages, so they need to start from a fresh one.
beforeEach(() => urlLauncherFake.reset());

/**
 * A promise that ends when the test says so. The executor passed to `new Promise` runs
 * synchronously, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function pending() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PasswordMeter', () => {
  test('takes no space while the password is empty', () => {
    renderWithApp(<PasswordMeter password="" />);
    expect(screen.queryByTestId('password-meter')).toBeNull();
  });

  // Columns: password, lit bars out of four, label, colour, and the line of unmet rules or null.
  // The second row is weak without breaking a rule, so strength and rules are judged apart. From
  // there, adding "#" lights two bars, a capital and 12 characters light three, and 14 characters
  // light four.
  test.each([
    ['aaaaaaaaa1b', 1, 'ضعيفة', '#D93025', 'يلزم: أحرف متنوعة غير مكررة'],
    ['k7m2p9x4bq', 1, 'ضعيفة', '#D93025', null],
    ['k7m2p9x4bq#', 2, 'متوسطة', '#E5A100', null],
    ['k7M2p9x4bq#z', 3, 'قوية', '#0F766E', null],
    ['k7M2p9x4bq#zrt', 4, 'قوية جداً', '#0F766E', null],
  ])('%p: %p bars, %p in %p', (password, lit, label, color, issues) => {
    renderWithApp(<PasswordMeter password={password} />);
    expect(screen.queryAllByTestId('password-bar-on')).toHaveLength(lit);
    // Lit and unlit bars add up to four: one lit bar in the first row leaves three unlit. These
    // counts also keep the loops below honest, since a loop over no bars would pass without
    // checking a thing.
    expect(screen.queryAllByTestId('password-bar-off')).toHaveLength(4 - lit);
    for (const bar of screen.queryAllByTestId('password-bar-on'))
      expect(bar).toHaveStyle({ backgroundColor: color });
    for (const bar of screen.queryAllByTestId('password-bar-off'))
      expect(bar).toHaveStyle({ backgroundColor: '#E3E9E5' });
    expect(screen.getByText(label)).toHaveStyle({ color });
    // The absence is checked by the prefix that opens the line, so no rule of any wording may
    // appear.
    if (issues) expect(screen.getByText(issues)).toBeTruthy();
    else expect(screen.queryByText(/^يلزم: /)).toBeNull();
  });

  test('lists every unmet rule, with the personal data it is given', () => {
    // "ali" has three characters, no digit and too little variety, and it matches "Ali Saleh"
    // despite the capital, so four messages are joined in one line.
    renderWithApp(<PasswordMeter password="ali" name="Ali Saleh" />);
    expect(
      screen.getByText(
        'يلزم: 10 أحرف على الأقل • رقم واحد على الأقل • أحرف متنوعة غير مكررة • ألا تحتوي اسمك',
      ),
    ).toBeTruthy();
    // The meter is drawn here with no bar lit, unlike the empty password, for which there is no
    // meter at all.
    expect(screen.queryAllByTestId('password-bar-on')).toHaveLength(0);
  });
});

describe('PwField', () => {
  // PwField takes its text from outside, so something has to hold it. Without this state, text
  // typed by a test would not come back through `value`, and the meter would have nothing new to
  // rate.
  function Harness({ showMeter }: { showMeter: boolean }) {
    const [value, setValue] = useState('');
    return (
      <PwField
        value={value}
        onChangeText={setValue}
        hint="كلمة المرور الجديدة"
        showMeter={showMeter}
        testID="pw"
      />
    );
  }

  test('starts hidden; the eye shows and hides the text', () => {
    renderWithApp(<Harness showMeter={false} />);
    expect(screen.getByTestId('pw')).toHaveProp('secureTextEntry', true);
    // The eye's label names what the next press will do, so it changes with each press. Finding
    // the second label therefore also proves that the first press was taken.
    fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
    expect(screen.getByTestId('pw')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
    expect(screen.getByTestId('pw')).toHaveProp('secureTextEntry', true);
  });

  test('with the meter, it follows every keystroke', () => {
    renderWithApp(<Harness showMeter />);
    expect(screen.queryByTestId('password-meter')).toBeNull();
    fireEvent.changeText(screen.getByTestId('pw'), 'k7m2');
    expect(screen.getByText('ضعيفة')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('pw'), 'k7M2p9x4bq#zrt');
    expect(screen.getByText('قوية جداً')).toBeTruthy();
  });

  test('without the meter, none is drawn', () => {
    renderWithApp(<Harness showMeter={false} />);
    fireEvent.changeText(screen.getByTestId('pw'), 'k7m2');
    expect(screen.queryByTestId('password-meter')).toBeNull();
  });
});

describe('GoogleSignInButton', () => {
  test('draws the G mark, four paths in Google blue, green, yellow and red', () => {
    renderWithApp(<GoogleGLogo />);
    // Drawn on the 48-unit grid, scaled to the 20-unit square.
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: 20,
      height: 20,
      viewBox: '0 0 48 48',
    });
    // The order matters to `toEqual`: a colour moved to another path fails the test even if the
    // same four are present.
    const fills = screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill);
    expect(fills).toEqual(['#4285F4', '#34A853', '#FBBC05', '#EA4335']);
  });

  test('busy while its action runs: a spinner, taps ignored, then idle again', async () => {
    const run = pending();
    const action = jest.fn(() => run.promise);
    renderWithApp(<GoogleSignInButton label="تسجيل الدخول عبر Google" onPress={action} />);
    fireEvent.press(screen.getByLabelText('تسجيل الدخول عبر Google'));
    // The promise is still open at this second press, so the count of one shows that the press was
    // dropped, not queued.
    fireEvent.press(screen.getByLabelText('تسجيل الدخول عبر Google'));
    expect(action).toHaveBeenCalledTimes(1);
    // The spinner is hidden from accessibility, and a plain query would not find it.
    expect(
      screen.getByTestId('google-sign-in-spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByLabelText('تسجيل الدخول عبر Google')).toBeBusy();
    // The drawn text gives way to the spinner, while the accessibility label stays; that is why
    // the button can still be found by the same words.
    expect(screen.queryByText('تسجيل الدخول عبر Google')).toBeNull();
    // The async form of act lets the code waiting on the promise run and its state update be drawn
    // before the next line looks.
    await act(async () => run.resolve());
    expect(screen.getByText('تسجيل الدخول عبر Google')).toBeTruthy();
    expect(screen.getByLabelText('تسجيل الدخول عبر Google')).not.toBeBusy();
  });

  test('a failing action returns it to idle and is passed on', async () => {
    const run = pending();
    renderWithApp(<GoogleSignInButton label="Google" onPress={() => run.promise} />);
    // `fireEvent` hands back what the press handler returned, here the promise of the whole press.
    // The cast is needed because its type does not say so.
    const outcome = fireEvent.press(screen.getByLabelText('Google')) as unknown as Promise<void>;
    const failure = new Error('boom');
    await act(async () => {
      run.reject(failure);
      // The expectation is attached right after the rejection, in the same callback, so the
      // failure has a handler in time. `toBe` asks for the very same error object, not a wrapped
      // one.
      await expect(outcome).rejects.toBe(failure);
    });
    expect(screen.getByText('Google')).toBeTruthy();
  });
});

describe('showTerms', () => {
  test('shows the six lines; the privacy link opens the page outside and the dialog stays', async () => {
    renderWithApp(<TermsHost />);
    let closed = false;
    // `void` keeps the promise from being returned to act, which would otherwise wait for a dialog
    // that is closed only further down.
    act(() => void showTerms().then(() => (closed = true)));
    expect(await screen.findByText(kTermsLines.join('\n'))).toBeTruthy();
    expect(kTermsLines).toHaveLength(6);
    expect(kTermsLines[0]).toBe('باستخدامك «زمرق» فإنك توافق على الآتي:');
    fireEvent.press(screen.getByText('سياسة الخصوصية الكاملة'));
    await waitFor(() => expect(urlLauncherFake.opened()).toEqual([kPrivacyUrl()]));
    expect(urlLauncherFake.calls[0].mode).toBe('external');
    expect(screen.getByText('الشروط والخصوصية')).toBeTruthy();
    // Following the link must not settle the promise of showTerms; pressing the close button below
    // does.
    expect(closed).toBe(false);
    fireEvent.press(screen.getByText('إغلاق'));
    await waitFor(() => expect(closed).toBe(true));
  });

  test('a browser that cannot be reached changes nothing', async () => {
    // Stands for a device on which no application takes the link.
    urlLauncherFake.open = () => {
      throw new Error('no activity');
    };
    renderWithApp(<TermsHost />);
    act(() => void showTerms());
    fireEvent.press(await screen.findByText('سياسة الخصوصية الكاملة'));
    // The attempt is still counted although `open` throws, so this waits until the failure has
    // really happened before looking at the dialog.
    await waitFor(() => expect(urlLauncherFake.opened()).toHaveLength(1));
    expect(screen.getByText('إغلاق')).toBeTruthy();
  });

  test('without a host it completes at once', async () => {
    // No TermsHost is rendered in this test, so no one could ever close a dialog. The promise must
    // resolve by itself, or callers awaiting it would hang.
    await expect(showTerms()).resolves.toBeUndefined();
  });
});
