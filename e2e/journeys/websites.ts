/*
 * Walks through the websites tab: each marketplace's feed, one listing page in the in-app browser,
 * then the dialog for suggesting a site. The suggestion steps use a small local server as the
 * suggested site, and its request log together with the page's own requests shows who was
 * contacted and when. Those steps share one dialog and its typed text, so each depends on the
 * state the previous one left. The admin tool confirms at the end what the backend stored.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { admin } from '../lib/admin.ts';
import { newUser } from '../lib/api.ts';
import { button, expectHidden, expectRoute, expectVisible, field, startSignedIn, text, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

const sites = [
  { name: 'خمسات', path: '/khamsat', title: Texts.khamsatTitle },
  { name: 'مستقل', path: '/mostaql', title: Texts.mostaqlTitle },
  { name: 'كفيل', path: '/kafiil', title: Texts.kafiilTitle },
];

/** Another marketplace's site on loopback: it answers every GET with a page and sends no CORS headers. */
async function startOtherSite() {
  // Every request is logged before it is answered, so an empty list proves that nobody contacted
  // the site.
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // Gives the journey a link that has moved: asking for /old leads on to /projects.
    if (req.url === '/old') {
      res.writeHead(302, { location: '/projects' }).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html><body>projects</body></html>');
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    // close takes no new connections and calls back when the open ones have ended, so awaiting
    // stop waits for both.
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** A loopback port nothing listens on. */
async function closedPortOrigin(): Promise<string> {
  // Listening for a moment finds a port that was free; once the server is closed, a connection
  // there is refused unless another program takes it.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

export const websites: Journey = {
  id: 'websites',
  name: "the websites tab leads to each marketplace's feed and listing page; a suggestion is checked and stored",
  timeoutMs: 180_000,
  async run(t) {
    const user = newUser('suggester');
    await t.step('an account exists', async () => {
      await t.api.register(user);
    });
    const page = await startSignedIn(t, user);
    const suggestions: string[] = [];
    // Watches from after the signed-in start to the end of the journey; the refusal steps rely on
    // the list still being empty.
    page.on('request', (request) => {
      if (request.url().includes('/suggested-websites/')) suggestions.push(request.method());
    });

    await t.step('the websites tab lists the three marketplaces', async () => {
      await page.getByRole('tab', { name: 'المواقع' }).click();
      for (const site of sites)
        await expectVisible(page.getByRole('link', { name: site.name, exact: true }), `the card of ${site.name}`);
      await t.shot('websites');
    });
    for (const site of sites) {
      await t.step(`the card of ${site.name} opens its feed`, async () => {
        await page.getByRole('link', { name: site.name, exact: true }).click();
        await expectRoute(page, site.path);
        await expectVisible(text(page, site.title), `the title "${site.title}"`);
        // Each card sits on the websites tab, so the page must be back there before the next round
        // can click.
        await page.goBack();
        await expectRoute(page, '/app');
      });
    }
    await t.step('the browser button opens the listing page in the in-app browser', async () => {
      await button(page, 'فتح مستقل في المتصفح').click();
      await expectRoute(page, '/webview');
      await page.goBack();
      await expectRoute(page, '/app');
    });

    const other = await startOtherSite();
    // The finally below stops the server even when a step throws; left listening, it would keep
    // the Node process alive.
    try {
      const dialog = page.getByTestId('suggestion-dialog');
      const nameField = field(page, 'اسم الموقع');
      const linkField = field(page, 'رابط الموقع');
      await t.step('a link without a scheme is refused before anything is sent', async () => {
        await button(page, 'اقترح موقع للعمل الحر').click();
        await expectVisible(text(dialog, 'اقتراح موقع جديد'), 'the suggestion dialog');
        await nameField.fill('منصة نبض');
        await linkField.fill(other.origin.replace('http://', '') + '/projects');
        await button(dialog, 'إرسال').click();
        await expectVisible(text(page, 'الرابط غير صالح، يرجى التحقق وإعادة المحاولة.'), 'the invalid-link bar');
        if (suggestions.length > 0 || other.seen.length > 0)
          throw new Error('something was sent for a link without a scheme');
      });
      await t.step('a host that does not answer is refused too', async () => {
        // The dialog is still open with the name filled in, so only the link changes. This one has
        // a scheme, and the refusal has to come from trying the host.
        await linkField.fill(`${await closedPortOrigin()}/projects`);
        await button(dialog, 'إرسال').click();
        await expectVisible(text(page, 'الرابط غير صالح، يرجى التحقق وإعادة المحاولة.'), 'the invalid-link bar');
        if (suggestions.length > 0) throw new Error('a suggestion was sent for a host that does not answer');
      });
      await t.step('cancelling keeps the typed text for the next opening', async () => {
        // This link is also the one sent in the next step, which presses send without typing
        // anything.
        await linkField.fill(`${other.origin}/old`);
        await button(dialog, 'إلغاء').click();
        await expectHidden(dialog, 'the suggestion dialog');
        await button(page, 'اقترح موقع للعمل الحر').click();
        await expectVisible(dialog, 'the suggestion dialog again');
        if ((await nameField.inputValue()) !== 'منصة نبض') throw new Error('the name was not kept');
        if ((await linkField.inputValue()) !== `${other.origin}/old`) throw new Error('the link was not kept');
      });
      await t.step('a link that answers is checked from the browser and the suggestion is stored', async () => {
        await button(dialog, 'إرسال').click();
        await expectVisible(text(page, 'شكراً لاقتراحك، سنقوم بمراجعة الموقع.'), 'the thank-you bar');
        await expectHidden(dialog, 'the suggestion dialog');
        // "Chrom" matches both Chrome and Chromium in the user agent, which tells a request made
        // by the browser from one the backend might make for it.
        if (!other.seen.some((r) => r.url === '/old' && /Chrom/.test(r.headers['user-agent'] ?? ''))) {
          throw new Error('the browser did not ask the suggested site itself');
        }
        // The user is signed in, and the token meant for the backend must not reach a foreign
        // site.
        if (other.seen.some((r) => r.headers.authorization)) throw new Error('the check carried a token');
        const listed = await admin(t, 'suggestions');
        // The stored link must be the typed /old, not the /projects it redirects to.
        if (!listed.includes('منصة نبض') || !listed.includes(`${other.origin}/old`)) {
          throw new Error(`the suggestion is not stored: ${listed}`);
        }
      });
      await t.step('the next opening starts empty', async () => {
        await button(page, 'اقترح موقع للعمل الحر').click();
        await expectVisible(dialog, 'the suggestion dialog');
        // The counterpart of cancelling: text survives a cancel but is cleared once it has been
        // sent.
        if ((await nameField.inputValue()) !== '' || (await linkField.inputValue()) !== '') {
          throw new Error('the fields kept the sent suggestion');
        }
      });
    } finally {
      await other.stop();
    }
  },
};
