/**
 * @jest-environment jsdom
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '../core/config/app_config';
import { device } from './device.web';
import { googleSignIn } from './google_sign_in.web';
import { links } from './links.web';
import { push } from './push.web';
import { sound } from './sound.web';
import type { PushMessage } from './types';

describe('browser build', () => {
  test('a sound the browser refuses to play (no touch yet) rejects to the caller, whose line it becomes', async () => {
    const refusal = new DOMException("play() failed because the user didn't interact with the document first.");
    // The spy sits on the prototype because `sound.play` makes a new Audio element on each call,
    // so there is no instance to patch beforehand.
    const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal);
    // `toBe` asks for the very same error object: the awaited `play()` promise must pass the
    // refusal on unwrapped.
    await expect(sound.play({ uri: '/assets/sounds/software-interface-start.wav' })).rejects.toBe(refusal);
    expect(play).toHaveBeenCalledTimes(1);
    play.mockResolvedValue(undefined);
    await expect(sound.play({ uri: '/assets/sounds/software-interface-start.wav' })).resolves.toBeUndefined();
    play.mockRestore();
  });

  test('the device id is random per browser and stays the same', async () => {
    localStorage.clear();
    const first = await device.getBuildId();
    // The pattern fits 16 random bytes written as two hex digits each, 32 digits after the prefix.
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await device.getBuildId()).toBe(first);
    // Emptying the storage stands in for another browser. A new id afterwards shows that the value
    // lives in localStorage and not in a variable of the module.
    localStorage.clear();
    expect(await device.getBuildId()).not.toBe(first);
  });

  // The leading space and mixed case of the second address check that neither hides the scheme.
  // `%j` prints each address as JSON, so that space stays visible in the test's name.
  test.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:void(0)',
    'data:text/html,<script>x</script>',
    'vbscript:x',
  ])('the link %j is refused', async (url) => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(links.openUrl(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  test('a web link opens in a new tab without access to this one', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(links.openUrl('https://mostaql.com/p/1', { external: true })).resolves.toBe(true);
    // With `noopener` a browser's `window.open` returns null even when the tab opens. The mock
    // returns null too, so the true expected above cannot depend on the returned window.
    expect(open).toHaveBeenCalledWith('https://mostaql.com/p/1', '_blank', 'noopener,noreferrer');
  });

  test('pushes handed in by the development hook reach the foreground listeners', async () => {
    const seen: PushMessage[] = [];
    const unsubscribe = push.onMessage((m) => {
      seen.push(m);
    });
    const hook = (window as unknown as { __tarvimoDevPush: (m: unknown, d?: string) => void }).__tarvimoDevPush;
    hook({ messageId: 'w1', notification: { title: 't', body: 'b' }, data: { web_site_name: 'kafiil' } });
    const background = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(background);
    // The foreground listener is still subscribed here, so the absence of `w2` from `seen` shows
    // that a background push goes to the handler alone.
    hook({ messageId: 'w2', data: {} }, 'background');
    unsubscribe();
    expect(seen).toEqual([
      { messageId: 'w1', notification: { title: 't', body: 'b' }, data: { web_site_name: 'kafiil' } },
    ]);
    expect(background).toHaveBeenCalledWith({ messageId: 'w2', data: {} });
  });
});

/** The page's fetch, sent by Node: jsdom has none of its own. */
function loopbackFetch(url: string, init: { method: string; headers: Record<string, string>; body: string }) {
  // Like the real fetch, this resolves for any HTTP status and rejects only when the request
  // itself fails: a 403 gives `ok: false`, not an error. The body is parsed only when `json()` is
  // called.
  return new Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('Google sign-in through the development channel', () => {
  let server: Server;
  const realFetch = globalThis.fetch;
  const requests: { path: string; body: string }[] = [];
  const baseUrl = AppConfig.apiBaseUrl;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        requests.push({ path: req.url ?? '', body });
        // The address is echoed in the token, so a test can tell from the result which address
        // reached the server.
        const { email } = JSON.parse(body) as { email: string };
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Content-Type', 'application/json');
        if (email === 'refused@example.com') {
          res.statusCode = 403;
          res.end('{}');
        } else {
          res.end(JSON.stringify({ access_token: `dev-google:${email}` }));
        }
      });
    });
    // Port 0 lets the system pick a free port. The listening must be awaited, because
    // `server.address()` below has a port to give only after it.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    globalThis.fetch = loopbackFetch as unknown as typeof fetch;
    AppConfig.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  afterAll(async () => {
    // The base URL and fetch are shared by the whole test file, so both go back to the values
    // saved when this block was set up.
    AppConfig.apiBaseUrl = baseUrl;
    globalThis.fetch = realFetch;
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    // Emptied in place, since the server's handler keeps pushing to this same array.
    requests.length = 0;
  });

  // Called straight after `signIn()` with no await between, so the form must already be in the
  // document when that call returns. The buttons are told apart by order alone: submit first,
  // cancel second.
  function chooser() {
    const dialog = document.querySelector<HTMLFormElement>('form[role="dialog"]');
    if (!dialog) throw new Error('no account chooser');
    const input = dialog.querySelector('input')!;
    const [submit, cancel] = Array.from(dialog.querySelectorAll('button'));
    return { dialog, input, submit: submit!, cancel: cancel!, error: dialog.querySelector('[role="alert"]')! };
  }

  test('the chosen address gets a development access token', async () => {
    // Not awaited yet: the promise settles only after the form is answered, which the test does
    // next.
    const signedIn = googleSignIn.signIn();
    const { input, submit } = chooser();
    input.value = '  sara@example.com ';
    submit.click();
    await expect(signedIn).resolves.toEqual({ accessToken: 'dev-google:sara@example.com' });
    // The spaces typed around the address are gone from the body that was sent.
    expect(requests).toEqual([{ path: '/api/dev/google-token', body: '{"email":"sara@example.com"}' }]);
    expect(document.querySelector('form[role="dialog"]')).toBeNull();
  });

  test('a malformed address is refused in the chooser and nothing is sent', async () => {
    const signedIn = googleSignIn.signIn();
    const { input, submit, cancel, error } = chooser();
    input.value = 'not-an-address';
    submit.click();
    expect(error.textContent).toBe('أدخل بريدًا إلكترونيًا صالحًا');
    // The refused address leaves the sign-in pending with the form open, so cancelling is what
    // settles it, with null.
    cancel.click();
    await expect(signedIn).resolves.toBeNull();
    expect(requests).toEqual([]);
  });

  test('Escape cancels', async () => {
    const signedIn = googleSignIn.signIn();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(signedIn).resolves.toBeNull();
  });

  test('a refusal of the channel is a failure, not a cancel', async () => {
    const signedIn = googleSignIn.signIn();
    const { input, submit } = chooser();
    input.value = 'refused@example.com';
    submit.click();
    // The server answers this address with 403, which `loopbackFetch` resolves normally, so the
    // rejection has to come from `signIn` checking the status. Null stays reserved for a user who
    // cancelled.
    await expect(signedIn).rejects.toThrow('The development Google channel answered with status 403');
  });
});
