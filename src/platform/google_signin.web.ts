/*
 * Offers sign-in on the web build through a chooser drawn in plain DOM, open only when the
 * development setting is on. `createGoogleSignIn` supplies the real setting and page to
 * `createGoogleSignInWith`, which also lets tests supply their own. A sign-in checks the setting,
 * waits for `chooseAccount`, and turns its null into the cancelled failure. No state is kept
 * between sign-ins.
 */
import { config } from '../core/config';

import {
  type GoogleAccount,
  type CreateGoogleSignIn,
  type GoogleSignInClient,
  GoogleSignInFailure,
  kGoogleCancelled,
} from './google_signin.types';

export * from './google_signin.types';

/**
 * The accounts the development chooser offers. The local service accepts them only in its
 * development mode, where it takes a Google account as the chooser sends it.
 */
export const kDevGoogleAccounts: readonly GoogleAccount[] = Object.freeze([
  {
    idToken: '',
    email: 'google.user@zamraq.test',
    displayName: 'مستخدم Google',
    id: 'dev-google-1001',
    photoUrl: null,
  },
  {
    idToken: '',
    email: 'google.noname@zamraq.test',
    displayName: null,
    id: 'dev-google-1002',
    photoUrl: null,
  },
]);

const kUnavailable = 'غير متاح في نسخة المتصفح';

/**
 * Web build: no Google client runs in the page. With the development setting on, a small account
 * chooser stands in for Google's; otherwise sign-in fails with a clear reason.
 */
export const createGoogleSignIn: CreateGoogleSignIn = () => {
  // Both are functions, so the setting and `document` are looked up when a method runs, not when
  // the client is created.
  return createGoogleSignInWith({ enabled: () => config().devGoogleChooser, doc: () => document });
};

export function createGoogleSignInWith(deps: {
  enabled: () => boolean;
  doc: () => Document;
}): GoogleSignInClient {
  return {
    initialize: async () => {
      if (!deps.enabled()) throw new GoogleSignInFailure('DEVELOPER_ERROR', kUnavailable);
    },
    signIn: async () => {
      if (!deps.enabled()) throw new GoogleSignInFailure('DEVELOPER_ERROR', kUnavailable);
      // Nothing may be awaited before this call if the chooser is to be on the page by the time
      // `signIn` returns its promise; the tests click it straight away.
      const chosen = await chooseAccount(deps.doc());
      if (!chosen) throw new GoogleSignInFailure(kGoogleCancelled);
      // A copy, because freezing the list does not freeze the accounts in it, and a caller's
      // change would show up in the next sign-in.
      return { ...chosen };
    },
    // The chooser keeps no session in the page.
    signOut: async () => {},
  };
}

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) =>
  Object.assign(el.style, style);

/** A modal list of the development accounts; resolves with the one chosen, or null when closed. */
function chooseAccount(doc: Document): Promise<GoogleAccount | null> {
  return new Promise((resolve) => {
    // Remembered so that focus can go back to where it was once the chooser closes.
    const before = doc.activeElement as HTMLElement | null;
    const overlay = doc.createElement('div');
    overlay.dir = 'rtl';
    overlay.setAttribute('data-testid', 'dev-google-chooser');
    css(overlay, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      background: 'rgba(0, 0, 0, 0.4)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'Tajawal_400Regular, sans-serif',
    });
    const card = doc.createElement('div');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', 'dev-google-title');
    css(card, {
      background: '#FFFFFF',
      borderRadius: '16px',
      padding: '20px',
      width: 'min(340px, calc(100% - 48px))',
      boxShadow: '0 8px 28px rgba(0, 0, 0, 0.2)',
    });
    const title = doc.createElement('div');
    title.id = 'dev-google-title';
    title.textContent = 'اختيار حساب Google (للتطوير)';
    css(title, {
      fontFamily: 'Tajawal_700Bold, sans-serif',
      fontSize: '17px',
      lineHeight: '26px',
      color: '#14211A',
      marginBottom: '12px',
    });
    card.appendChild(title);

    // The single way out for a row, the cancel button, Escape and an outside click. The flag makes
    // the first one win, so the clean-up and the return of focus happen once.
    let done = false;
    const finish = (account: GoogleAccount | null) => {
      if (done) return;
      done = true;
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document. `onKey` is declared further down, which works because `finish` runs only after
      // the whole setup.
      doc.removeEventListener('keydown', onKey, true);
      overlay.remove();
      before?.focus?.();
      resolve(account);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null);
    };

    // Builds one button, appends it to the card and returns it, so the order of calls is the order
    // on screen.
    const row = (label: string, detail: string | null, onClick: () => void) => {
      const button = doc.createElement('button');
      button.type = 'button';
      css(button, {
        display: 'block',
        width: '100%',
        textAlign: 'start',
        background: '#F6F7F4',
        border: '1px solid #E3E9E5',
        borderRadius: '12px',
        padding: '10px 14px',
        marginTop: '8px',
        cursor: 'pointer',
        fontFamily: 'inherit',
        fontSize: '15px',
        lineHeight: '22px',
        color: '#14211A',
      });
      const name = doc.createElement('div');
      name.textContent = label;
      button.appendChild(name);
      if (detail) {
        const line = doc.createElement('div');
        line.textContent = detail;
        // Addresses read left to right even inside the right-to-left overlay; the explicit right
        // alignment keeps them under the name.
        line.dir = 'ltr';
        css(line, { fontSize: '13px', color: '#66756C', textAlign: 'right' });
        button.appendChild(line);
      }
      button.addEventListener('click', onClick);
      card.appendChild(button);
      return button;
    };

    const buttons = kDevGoogleAccounts.map((a) =>
      row(a.displayName ?? a.email, a.displayName ? a.email : null, () => finish(a)),
    );
    const cancel = row('إلغاء', null, () => finish(null));
    // Applied after `row` has set its styles, so these values replace the account look.
    css(cancel, { background: 'transparent', border: 'none', textAlign: 'center' });

    // Clicks inside the card bubble up to here too; comparing the target keeps them from closing
    // the chooser.
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) finish(null);
    });
    // Listens in the capture phase, so Escape is noticed before handlers on inner elements, which
    // might stop the event.
    doc.addEventListener('keydown', onKey, true);
    overlay.appendChild(card);
    doc.body.appendChild(overlay);
    // Focus works only once the overlay is in the document, so this comes last; keyboard users
    // start on the first account.
    buttons[0]?.focus();
  });
}
