/*
 * Signs a browser user in for development: it asks for an email address in a dialog built on the
 * page, posts it to the backend's development endpoint and returns the access token from the
 * answer. Cancelling gives null while failures reject, so a caller can tell a change of mind from
 * an error. No session is kept here, which leaves signOut nothing to undo.
 */
import { AppConfig } from '../core/config/app_config';
import type { GoogleSignInResult, GoogleSignInService } from './types';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A small account chooser in the page: resolves the entered address, or null when cancelled. */
function chooseAccount(): Promise<string | null> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute(
      'style',
      'position:fixed;inset:0;background:rgba(0,0,0,0.45);display:flex;align-items:center;' +
        'justify-content:center;z-index:2147483647;font-family:Cairo,sans-serif;',
    );
    const dialog = document.createElement('form');
    dialog.dir = 'rtl';
    // Turns off the browser's own validation, which would hold back the submit event for a
    // malformed address and so keep the handler below from showing its own message.
    dialog.noValidate = true;
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'tarvimo-google-title');
    dialog.setAttribute(
      'style',
      'background:#fff;border-radius:12px;padding:20px;width:min(90vw,340px);display:flex;' +
        'flex-direction:column;gap:12px;box-shadow:0 8px 30px rgba(0,0,0,0.25);',
    );

    const title = document.createElement('h2');
    title.id = 'tarvimo-google-title';
    title.textContent = 'اختر حساب Google';
    title.setAttribute('style', 'margin:0;font-size:18px;');

    const label = document.createElement('label');
    label.textContent = 'البريد الإلكتروني لحساب Google';
    label.setAttribute('style', 'display:flex;flex-direction:column;gap:6px;font-size:14px;');
    const input = document.createElement('input');
    input.type = 'email';
    input.autocomplete = 'email';
    input.dir = 'ltr';
    input.setAttribute('style', 'padding:8px;font-size:16px;border:1px solid #ccc;border-radius:8px;');
    // An input nested in its label is tied to it without needing an id.
    label.appendChild(input);

    const error = document.createElement('div');
    // With the alert role, screen readers announce the message when its text is filled in later.
    error.setAttribute('role', 'alert');
    error.setAttribute('style', 'color:#c62828;font-size:13px;min-height:18px;');

    const buttons = document.createElement('div');
    buttons.setAttribute('style', 'display:flex;gap:8px;justify-content:flex-start;');
    const submit = document.createElement('button');
    submit.type = 'submit';
    submit.textContent = 'متابعة';
    const cancel = document.createElement('button');
    // Without this type the button would submit the form, since that is the default for a button
    // inside one.
    cancel.type = 'button';
    cancel.textContent = 'إلغاء';
    for (const button of [submit, cancel]) {
      button.setAttribute('style', 'padding:8px 16px;font-size:15px;border-radius:8px;font-family:inherit;');
    }
    buttons.append(submit, cancel);

    dialog.append(title, label, error, buttons);
    backdrop.appendChild(dialog);

    // The one way out for all four endings. The listener is removed with the same capture flag it
    // was added with, or it would stay on the document. onKey is declared further down, but finish
    // runs only after that. A second call changes nothing, as a promise settles once.
    const finish = (result: string | null) => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };

    dialog.addEventListener('submit', (event) => {
      // Otherwise the browser would submit the form by navigating, and the page waiting for the
      // answer would be gone. Enter in the field and a click on the submit button both arrive
      // here.
      event.preventDefault();
      const email = input.value.trim();
      if (!emailPattern.test(email)) {
        error.textContent = 'أدخل بريدًا إلكترونيًا صالحًا';
        input.focus();
        return;
      }
      finish(email);
    });
    cancel.addEventListener('click', () => finish(null));
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to the backdrop as well; only one on the backdrop
      // itself counts as outside.
      if (event.target === backdrop) finish(null);
    });
    // The capture phase sees Escape before handlers deeper in the page, even if one of them stops
    // the event.
    document.addEventListener('keydown', onKey, true);

    document.body.appendChild(backdrop);
    // An element can take focus only once it is in the document, so this follows the append.
    input.focus();
  });
}

/**
 * The browser build signs in through the backend's development channel: the chosen address gets a
 * development access token that only a backend in development mode accepts.
 */
export const googleSignIn = {
  async signIn(): Promise<GoogleSignInResult | null> {
    // Checked before anything is drawn or sent. The second condition covers running without a DOM,
    // as in server rendering.
    if (!AppConfig.devChannels || typeof document === 'undefined') {
      throw new Error('Google sign-in in the browser needs the development channels');
    }
    const email = await chooseAccount();
    if (email === null) return null;
    const response = await fetch(`${AppConfig.apiBaseUrl}/dev/google-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email }),
    });
    // fetch rejects only when the request itself fails; an answer such as 404 or 500 still
    // resolves and has to be caught here.
    if (!response.ok) throw new Error(`The development Google channel answered with status ${response.status}`);
    // The token is typed as unknown, so the check below must prove it a non-empty string before it
    // can be returned.
    const body = (await response.json()) as { access_token?: unknown };
    if (typeof body.access_token !== 'string' || body.access_token === '') {
      throw new Error('The development Google channel gave no access token');
    }
    return { accessToken: body.access_token };
  },

  async signOut() {},
} satisfies GoogleSignInService;
