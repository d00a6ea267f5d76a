import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../config.ts';
import { anOffer, startTestServer, type TestServer } from '../testing/helper.ts';

/** Collects the JSON messages of a server-sent event stream. */
async function openStream(url: string) {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const messages: any[] = [];
  if (response.ok) {
    void (async () => {
      let buffer = '';
      try {
        for await (const chunk of response.body!) {
          buffer += Buffer.from(chunk as Uint8Array).toString('utf8');
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const data = buffer
              .slice(0, end)
              .split('\n')
              .find((line) => line.startsWith('data: '));
            buffer = buffer.slice(end + 2);
            if (data) messages.push(JSON.parse(data.slice(6)));
          }
        }
      } catch {
        // closed by the test
      }
    })();
  }
  return { response, messages, close: () => controller.abort() };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 250 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.ok(check(), 'waited in vain');
};

describe('development push channel', () => {
  let server: TestServer;
  // Development without a Firebase account: the sender runs in the service and reaches the stream only.
  before(async () => {
    server = await startTestServer('sqlite', {
      settings: { push: { sender: 'inline', pollIntervalMs: 500, fcmEndpoint: 'http://127.0.0.1:9' } },
    });
  });
  after(() => server.close());

  test('POST /api/dev/push/send pushes a fresh or a given offer to the user\u2019s browser stream', async () => {
    const user = await server.signUp();
    await server.request('POST', '/register-device/', { token: user.access, body: { token: 'web-dev-0a1b2c' } });
    const stream = await openStream(`${server.origin}/api/dev/push/stream?token=web-dev-0a1b2c`);
    assert.equal(stream.response.status, 200);

    const fresh = await server.request('POST', '/dev/push/send', { body: { email: user.email } });
    assert.equal(fresh.status, 201, fresh.text);
    await until(() => stream.messages.length === 1);
    const inbox = await server.request('GET', '/notifications/?page=1', { token: user.access });
    assert.equal(inbox.body.count, 1);
    assert.equal(inbox.body.results[0].id, fresh.body.notification_id);
    const offer = inbox.body.results[0].content_object;
    assert.equal(offer.id, fresh.body.offer_id);
    const titles: Record<string, string> = {
      mostaql: 'عرض جديد على مستقل',
      khamsat: 'عرض جديد على خمسات',
      kafiil: 'عرض جديد على كفيل',
    };
    assert.deepEqual(stream.messages[0], {
      messageId: stream.messages[0].messageId,
      notification: { title: titles[offer.webSiteName], body: offer.title },
      data: { web_site_name: offer.webSiteName, url_image: offer.url_img },
    });

    const [given] = await server.addOffers([
      anOffer({ title: 'عرض مختار للتجربة', publishedAt: Date.now() - 5 * 3_600_000 }),
    ]);
    for (const expected of [2, 3]) {
      const answer = await server.request('POST', '/dev/push/send', { body: { email: user.email, offer_id: given } });
      assert.equal(answer.status, 201, answer.text);
      await until(() => stream.messages.length === expected);
      assert.equal(stream.messages[expected - 1].notification.body, 'عرض مختار للتجربة');
    }
    assert.equal((await server.request('GET', '/notifications/?page=1', { token: user.access })).body.count, 2);
    stream.close();
  });

  const refusals: [string, unknown, string][] = [
    ['an address that is not one', { email: 'nobody' }, 'email'],
    ['an unknown account', { email: 'nobody@example.com' }, 'email'],
    ['an unknown offer', { email: 'x@example.com', offer_id: 12345 }, 'offer_id'],
  ];
  for (const [name, body, field] of refusals) {
    test(`send refuses ${name}`, async () => {
      if (field === 'offer_id') await server.signUp('x@example.com');
      const answer = await server.request('POST', '/dev/push/send', { body });
      assert.equal(answer.status, 400);
      assert.ok(answer.body[field], answer.text);
    });
  }

  test('an open stream does not hold up the server’s stop', { timeout: 10_000 }, async () => {
    const other = await startTestServer('sqlite', {
      settings: { push: { sender: 'inline', pollIntervalMs: 500, fcmEndpoint: 'http://127.0.0.1:9' } },
    });
    const stream = await openStream(`${other.origin}/api/dev/push/stream?token=web-dev-left-open`);
    assert.equal(stream.response.status, 200);
    await other.close();
  });

  test('the stream takes development tokens only', async () => {
    const answer = await fetch(`${server.origin}/api/dev/push/stream?token=fcm-real-token`);
    assert.equal(answer.status, 400);
    assert.deepEqual(await answer.json(), { token: ['يجب أن يبدأ رمز الجهاز بـ web-dev-.'] });
  });
});

describe('push settings', () => {
  const production = {
    TARVIMO_ENV: 'production',
    JWT_SIGNING_KEY: 'k'.repeat(40),
    PUBLIC_BASE_URL: 'https://api.example.com',
    SMTP_URL: 'smtp://mail.example.com:587',
  };
  const account = JSON.stringify({
    project_id: 'p',
    client_email: 'sender@p.iam.gserviceaccount.com',
    private_key: '-----BEGIN PRIVATE KEY-----\nsecret-material\n-----END PRIVATE KEY-----\n',
  });
  const cases: [string, Record<string, string>, string | null][] = [
    ['production runs no sender by default', production, null],
    [
      'production with an inline sender needs the account',
      { ...production, PUSH_SENDER: 'inline' },
      'FCM_SERVICE_ACCOUNT_FILE',
    ],
    [
      'production with the account may send inline',
      { ...production, PUSH_SENDER: 'inline', FCM_SERVICE_ACCOUNT_JSON: account },
      null,
    ],
    ['an unknown sender mode', { PUSH_SENDER: 'sometimes' }, 'PUSH_SENDER must be inline or off'],
    [
      'an account that is not JSON',
      { FCM_SERVICE_ACCOUNT_JSON: '{secret-material' },
      'not a readable JSON service account',
    ],
    ['an account without its key', { FCM_SERVICE_ACCOUNT_JSON: '{"project_id":"p"}' }, 'needs project_id'],
    ['an endpoint that is not a URL', { FCM_ENDPOINT: 'fcm.googleapis.com' }, 'FCM_ENDPOINT'],
  ];
  for (const [name, env, problem] of cases) {
    test(name, () => {
      const load = () =>
        loadSettings({ DATA_DIR: '/tmp/tarvimo-settings-test', JWT_SIGNING_KEY: 'k'.repeat(40), ...env });
      if (problem === null) return void load();
      assert.throws(load, (error: Error) => {
        assert.ok(error instanceof SettingsError);
        assert.ok(error.message.includes(problem), error.message);
        assert.ok(!error.message.includes('secret-material'));
        return true;
      });
    });
  }

  test('development sends inline, production in the worker; defaults of the alert limits', () => {
    const dev = loadSettings({ DATA_DIR: '/tmp/tarvimo-settings-test', JWT_SIGNING_KEY: 'k'.repeat(40) });
    assert.deepEqual(
      [dev.push.sender, dev.push.pollIntervalMs, dev.push.fcmEndpoint, dev.alerts.maxAgeSeconds, dev.alerts.maxPerHour],
      ['inline', 500, 'https://fcm.googleapis.com', 7200, 30],
    );
    assert.equal(loadSettings(production).push.sender, 'off');
  });
});
