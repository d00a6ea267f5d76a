/*
 * Runs a local HTTP server that imitates the two endpoints a push sender talks to. Starting it
 * creates an RSA key pair: the private half goes into the account given to the sender, the public
 * half stays here to verify its assertions. A sender trades an assertion at `/token` for an access
 * token and presents that as the bearer of each send. The returned object is shared with the
 * request handler, so tests can change `script` and `delayMs` while it runs and read the recorded
 * pushes and counters at any time.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify } from 'jose';
import type { ServiceAccount } from '../push/settings.ts';

export interface ReceivedPush {
  /**
   * Epoch milliseconds, taken when the send is let in and before any `delayMs` wait.
   */
  at: number;
  token: string;
  message: any;
  /**
   * The full header value including "Bearer ", which lets a test tell which access token a send
   * used.
   */
  authorization: string;
}

/** An answer of the fake: status, optional headers and JSON body. */
export interface FakeAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

/**
 * Put in `script` under a device token, it makes one send to that device fail as unregistered.
 */
export const unregistered: FakeAnswer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  },
};

/**
 * Firebase on loopback: the OAuth token endpoint (checking the service account's RS256 assertion) and
 * FCM's messages:send. Answers per token come from `script` (in order, then 200 for good).
 */
export interface FakePushService {
  account: ServiceAccount;
  endpoint: string;
  /** Every accepted (200) push, in order. */
  received: ReceivedPush[];
  /** Every send attempt, whatever the answer. */
  attempts: ReceivedPush[];
  /**
   * Counts the tokens granted; a refused assertion doesn't raise it.
   */
  tokenRequests: number;
  /**
   * Keyed by device token, and each send takes the first answer off its list. With [503, 200], the
   * first send fails and the second is received. An entry with status 200 gets the standard
   * success body, not its own.
   */
  script: Map<string, FakeAnswer[]>;
  /** Milliseconds each send waits before answering. */
  delayMs: number;
  /** Makes the access tokens handed out so far invalid (sends with them get 401). */
  revokeAccessTokens(): void;
  waitFor(check: () => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const projectId = 'tarvimo-test';

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // Decoding waits until the chunks are joined, since a multi-byte character may be split between
  // two of them.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startFakePushService(): Promise<FakePushService> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKeyObject = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
  let accessToken = `fake-access-${Date.now()}`;
  // Keeps replaced tokens distinct even when two revocations fall in the same millisecond.
  let generation = 0;
  let origin = '';
  const fake: FakePushService = {
    account: {
      projectId,
      clientEmail: 'sender@tarvimo-test.iam.gserviceaccount.com',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      tokenUri: '',
    },
    endpoint: '',
    received: [],
    attempts: [],
    tokenRequests: 0,
    script: new Map(),
    delayMs: 0,
    revokeAccessTokens() {
      // Nothing is pushed to the sender: it learns of the change from a 401 and gets the new value
      // by asking `/token` again.
      accessToken = `fake-access-${Date.now()}-${++generation}`;
    },
    async waitFor(check, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      // The condition is tested before the deadline, so one that already holds returns at once,
      // even with a timeout of 0.
      while (!check()) {
        if (Date.now() > until) throw new Error('the fake push service did not see what was expected in time');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const server: Server = createServer((request, response) => {
    const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    };
    void (async () => {
      const text = await readBody(request);
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(text);
        // A bad signature, a wrong issuer or audience, an expired assertion and the two errors
        // thrown here end alike, in a 400 with `invalid_grant`.
        try {
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant');
          const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKeyObject, {
            algorithms: ['RS256'],
            issuer: fake.account.clientEmail,
            audience: fake.account.tokenUri,
          });
          if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
        } catch {
          return answer(400, { error: 'invalid_grant' });
        }
        fake.tokenRequests += 1;
        return answer(200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
        const authorization = request.headers.authorization ?? '';
        // Answered before the push is recorded, so a send with an outdated access token appears in
        // neither `attempts` nor `received`.
        if (authorization !== `Bearer ${accessToken}`) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(text) as { message: { token: string } };
        const push: ReceivedPush = { at: Date.now(), token: message.token, message, authorization };
        fake.attempts.push(push);
        // The attempt is already recorded, so a test can see a send in flight. The scripted answer
        // is taken after the wait.
        if (fake.delayMs) await new Promise((resolve) => setTimeout(resolve, fake.delayMs));
        const scripted = fake.script.get(message.token)?.shift();
        if (scripted && scripted.status !== 200) return answer(scripted.status, scripted.body ?? {}, scripted.headers);
        fake.received.push(push);
        return answer(200, { name: `projects/${projectId}/messages/${fake.received.length}` });
      }
      answer(404, { error: { status: 'NOT_FOUND' } });
    })();
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The port is
  // known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.endpoint = origin;
  // Also the audience an assertion must name; the handler reads it at each request, so setting it
  // this late works.
  fake.account.tokenUri = `${origin}/token`;
  return fake;
}
