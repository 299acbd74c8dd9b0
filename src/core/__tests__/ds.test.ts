/*
 * Checks phone-number clean-up, the WhatsApp and dialler launches, the variant text and the order
 * status style. Launches go to an in-memory launcher that records what was asked and opened, and
 * messages go to a mocked toast, so a test can read both the attempts and the final message. Tests
 * replace the fake's canOpen and open functions to steer openWhatsApp from the application link to
 * the two web links. The launcher, the mock and the settings are shared between tests, so they are
 * put back before each one.
 */
import { overrideConfig } from '../config';
import {
  callPhone,
  digitsOnly,
  formatWhatsApp,
  openWhatsApp,
  orderStatusStyle,
  variantText,
} from '../ds';
import { buildTheme } from '../theme';
import { toast } from '../widgets';
import { urlLauncherFake } from '../../platform/url_launcher.fake';

// The launcher is the in-memory fake; the snack bar is observed, not drawn.
jest.mock('../widgets', () => ({ toast: jest.fn() }));
// The factory returns the same module instance that is imported above, so calls made inside ds
// land in the urlLauncherFake the tests read. Jest lifts these mocks above the imports, which is
// why ds never sees the real launcher.
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);

/**
 * The cast changes only the type: toast is already the jest.fn from the factory above.
 */
const toastMock = toast as jest.MockedFunction<typeof toast>;
const kNoNumber = 'لا يوجد رقم واتساب صالح لهذا المتجر';
const kNoWhatsApp = 'تعذر فتح واتساب، تأكد من تثبيته على هاتفك';
/**
 * The two states of a screen as openWhatsApp sees it. It is consulted before the closing message,
 * not before the launches.
 */
const shown = { isMounted: () => true };
const gone = { isMounted: () => false };

// The host override and the replaced canOpen and open functions would otherwise leak into the next
// test. mockClear forgets the recorded toast calls, which the "not called" checks depend on.
beforeEach(() => {
  urlLauncherFake.reset();
  toastMock.mockClear();
  overrideConfig(undefined);
});

describe('digitsOnly', () => {
  // Arabic-Indic and Persian digits become ASCII, and whatever is not a digit is dropped. Leading
  // zeros stay, as '(01) 23' giving '0123' shows; removing them is left to formatWhatsApp.
  test.each([
    [null, ''],
    [undefined, ''],
    ['+967 77-123 4567', '967771234567'],
    ['٧٧١٢٣٤٥٦٧', '771234567'],
    ['۰۷۷۱-۲۳۴', '0771234'],
    ['tel:(01) 23', '0123'],
  ])('%p -> %p', (input, out) => {
    expect(digitsOnly(input)).toBe(out);
  });
});

describe('formatWhatsApp', () => {
  // Nine digits starting with 7 or 1 gain the prefix 967, while nine starting with 5 stay as they
  // are. A leading 00 goes first, so '00771234567' becomes '771234567' and then '967771234567'. A
  // zero between 967 and the number is dropped too. Lengths that fit no rule, such as '0123', come
  // back unchanged, zero included.
  test.each([
    ['771234567', '967771234567'],
    ['0771234567', '967771234567'],
    ['00967771234567', '967771234567'],
    ['+967 771 234 567', '967771234567'],
    ['00771234567', '967771234567'],
    ['123456789', '967123456789'],
    ['512345678', '512345678'],
    ['1234567890', '1234567890'],
    ['0123', '0123'],
    ['967771234567', '967771234567'],
    ['+967 0 771 234 567', '967771234567'],
    ['٠٠٩٦٧٧٧١٢٣٤٥٦٧', '967771234567'],
    [null, ''],
  ])('%p -> %p', (input, out) => {
    expect(formatWhatsApp(input)).toBe(out);
  });
});

describe('openWhatsApp', () => {
  // The length test counts digits, not characters: '12-34-56' has eight characters but six digits,
  // one short of the minimum. The empty call list shows that not even canOpen is asked.
  test.each([[null], [''], ['12-34-56'], ['١٢-٣٤-٥٦']])(
    'number %p gives the no-number snack bar and tries nothing',
    async (phone) => {
      await openWhatsApp(shown, phone, 'hi');
      expect(toastMock).toHaveBeenCalledWith(kNoNumber);
      expect(urlLauncherFake.calls).toEqual([]);
    },
  );

  test('a store number written in Arabic-Indic digits is reached', async () => {
    await openWhatsApp(shown, '٧٧١٢٣٤٥٦٧', 'hi');
    expect(urlLauncherFake.opened()).toEqual(['whatsapp://send?phone=967771234567&text=hi']);
    expect(toastMock).not.toHaveBeenCalled();
  });

  // Seven is the lowest accepted count. The number goes out without 967, since the prefix is meant
  // for nine-digit numbers.
  test('seven digits are tried', async () => {
    await openWhatsApp(shown, '1234567', 'hi');
    expect(urlLauncherFake.opened()).toEqual(['whatsapp://send?phone=1234567&text=hi']);
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('the installed application is asked first and opened', async () => {
    await openWhatsApp(shown, '0771234567', 'سلام');
    // This compares calls rather than opened(), because the order of asking and opening matters
    // here and opened() leaves the question out.
    expect(urlLauncherFake.calls).toEqual([
      { op: 'canOpen', url: 'whatsapp://send?phone=967771234567&text=%D8%B3%D9%84%D8%A7%D9%85' },
      {
        op: 'open',
        url: 'whatsapp://send?phone=967771234567&text=%D8%B3%D9%84%D8%A7%D9%85',
        mode: 'external',
      },
    ]);
  });

  test('line breaks, asterisks and emoji arrive unchanged', async () => {
    const text = "طلب جديد:\n*حذاء* × 2 🛍️ (مقاس 42) ~ 'ok'";
    await openWhatsApp(shown, '771234567', text);
    const [url] = urlLauncherFake.opened();
    // The 6 is the length of '&text=', so the slice starts at the first character of the encoded
    // message.
    const sent = url.slice(url.indexOf('&text=') + 6);
    expect(sent).toContain('%0A');
    expect(sent).toContain('*');
    expect(sent).toContain('%20');
    expect(sent).toContain('%F0%9F%9B%8D%EF%B8%8F');
    // A raw '&' or '#' would cut the message short, and a raw '+' may be read as a space. The
    // asterisk is allowed through, as encodeURIComponent leaves it alone.
    expect(sent).not.toMatch(/[\s&=?#+]/);
    expect(decodeURIComponent(sent)).toBe(text);
  });

  test('a half emoji in the text does not stop the chat', async () => {
    await openWhatsApp(shown, '771234567', 'a\uD83D');
    expect(urlLauncherFake.opened()).toEqual([
      'whatsapp://send?phone=967771234567&text=a%EF%BF%BD',
    ]);
  });

  test('without the application, the click-to-chat link opens in the browser', async () => {
    // Refusing just the whatsapp: scheme means the application link is asked about but not opened,
    // so the browser link is the first entry in opened().
    urlLauncherFake.canOpen = (url) => !url.startsWith('whatsapp:');
    await openWhatsApp(shown, '771234567', 'a b');
    expect(urlLauncherFake.opened()).toEqual([`https://wa.me/967771234567?text=a%20b`]);
    expect(toastMock).not.toHaveBeenCalled();
  });

  // Kept as functions that run inside the test: a change made while the tests are being collected
  // would be undone by the reset in beforeEach.
  const fails: Record<string, () => void> = {
    'cannot open': () => {
      urlLauncherFake.canOpen = () => false;
      urlLauncherFake.open = () => false;
    },
    'reports not opened': () => {
      urlLauncherFake.open = () => false;
    },
    'throws on asking': () => {
      urlLauncherFake.canOpen = () => {
        throw new Error('no');
      };
      // A rejected promise here and a plain throw in the next case: openWhatsApp has to survive
      // both forms of failure.
      urlLauncherFake.open = () => Promise.reject(new Error('no'));
    },
    'throws on opening': () => {
      urlLauncherFake.open = () => {
        throw new Error('no');
      };
    },
  };

  test.each(Object.keys(fails))(
    'a launcher that %s moves through all three tries, then the snack bar',
    async (kind) => {
      fails[kind]();
      await expect(openWhatsApp(shown, '771234567', 'x')).resolves.toBeUndefined();
      // opened() lists attempts, not successes. It holds two entries when canOpen refuses or
      // throws and three when canOpen is left alone, so the comparison takes the last two.
      const opened = urlLauncherFake.opened();
      // The application address is only opened when the launcher says it can be.
      expect(opened.slice(-2)).toEqual([
        'https://wa.me/967771234567?text=x',
        'https://api.whatsapp.com/send?phone=967771234567&text=x',
      ]);
      // One message for the whole run, not one per failed attempt.
      expect(toastMock).toHaveBeenCalledTimes(1);
      expect(toastMock).toHaveBeenCalledWith(kNoWhatsApp);
    },
  );

  test('the web send link is the last try and stops on success', async () => {
    urlLauncherFake.canOpen = () => false;
    // The application link contains '/send?' as well, but canOpen refuses it, so the web send link
    // is the one that succeeds.
    urlLauncherFake.open = (url) => url.includes('/send?');
    await openWhatsApp(shown, '771234567', 'x');
    expect(urlLauncherFake.opened()).toHaveLength(2);
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('no final snack bar once the screen is gone', async () => {
    urlLauncherFake.canOpen = () => false;
    urlLauncherFake.open = () => false;
    await openWhatsApp(gone, '771234567', 'x');
    // The links are still tried for a screen that has gone; only the message is held back.
    expect(urlLauncherFake.opened()).toHaveLength(2);
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('the hosts come from the settings; the screen may be given as a function', async () => {
    overrideConfig({ whatsappChatHost: 'chat.test', whatsappWebHost: 'web.test' });
    urlLauncherFake.canOpen = () => false;
    urlLauncherFake.open = () => false;
    let mounted = true;
    const run = openWhatsApp(() => mounted, '771234567', 'x');
    // The screen goes away after the call has started but before it is awaited. A check made once
    // at the start would still see it mounted and show the message, so the state has to be read at
    // the end.
    mounted = false;
    await run;
    expect(urlLauncherFake.opened()).toEqual([
      'https://chat.test/967771234567?text=x',
      'https://web.test/send?phone=967771234567&text=x',
    ]);
    expect(toastMock).not.toHaveBeenCalled();
  });
});

describe('callPhone', () => {
  test('dials the trimmed number as typed, in the default mode', async () => {
    await callPhone('  +967 77 123  ');
    // A single entry: callPhone opens without asking canOpen first. The plus sign and inner spaces
    // survive, unlike in the WhatsApp number.
    expect(urlLauncherFake.calls).toEqual([
      { op: 'open', url: 'tel:+967 77 123', mode: 'default' },
    ]);
  });

  test('dials a number written in Arabic-Indic digits in ASCII digits', async () => {
    await callPhone('+٩٦٧ ٧٧١٢٣٤٥٦٧');
    expect(urlLauncherFake.calls).toEqual([
      { op: 'open', url: 'tel:+967 771234567', mode: 'default' },
    ]);
  });

  test.each([[null], [undefined], [''], ['   ']])('%p dials nothing', async (phone) => {
    await callPhone(phone);
    expect(urlLauncherFake.calls).toEqual([]);
  });

  test('a launcher failure reaches the caller, with no message', async () => {
    urlLauncherFake.open = () => {
      throw new Error('no dialler');
    };
    // callPhone does not catch launcher errors as openWhatsApp does, so its callers have to handle
    // them.
    await expect(callPhone('777')).rejects.toThrow('no dialler');
    expect(toastMock).not.toHaveBeenCalled();
  });
});

describe('variantText', () => {
  // An empty or nullish part is left out together with its separator, so no stray comma remains
  // when one side is missing.
  test.each([
    ['42', 'أحمر', 'المقاس 42، اللون أحمر'],
    ['XL', '', 'المقاس XL'],
    ['', 'أزرق', 'اللون أزرق'],
    [null, undefined, ''],
    ['', '', ''],
  ])('%p, %p -> %p', (size, colour, out) => {
    expect(variantText(size, colour)).toBe(out);
  });
});

describe('orderStatusStyle', () => {
  const colors = { primary: '#123456', dark: '#000000', soft: '#ABCDEF' };
  // The tuple holds label, background and text colour. Matching is exact: 'Pending' and '
  // accepted' fall through to the same style as 'cancelled', as do empty and null. Only 'accepted'
  // takes its colours from the argument, soft behind primary.
  test.each([
    ['pending', ['بانتظار المتجر', '#FFF3CD', '#8A6500']],
    ['accepted', ['تم القبول', '#ABCDEF', '#123456']],
    ['completed', ['مكتمل', '#E3F0FF', '#1456A0']],
    ['rejected', ['مرفوض', '#FDE8E6', '#D93025']],
    ['cancelled', ['ملغي', '#EEEEEE', '#66756C']],
    ['Pending', ['ملغي', '#EEEEEE', '#66756C']],
    [' accepted', ['ملغي', '#EEEEEE', '#66756C']],
    ['', ['ملغي', '#EEEEEE', '#66756C']],
    [null, ['ملغي', '#EEEEEE', '#66756C']],
  ])('%p', (status, style) => {
    expect(orderStatusStyle(status, colors)).toEqual(style);
  });

  test('accepted follows the theme of the chosen background', () => {
    // A whole theme is passed here and a bare colour set above; orderStatusStyle takes either and
    // finds a theme's colours under appColors.
    const theme = buildTheme('mint');
    const [, bg, fg] = orderStatusStyle('accepted', theme);
    expect([bg, fg]).toEqual([theme.appColors.soft, theme.appColors.primary]);
  });
});
