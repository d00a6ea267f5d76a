import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { secretsInLog } from './log-scan.ts';
import { createPostgresDatabase, databaseKinds } from './helper.ts';

/**
 * Writes at full speed, `kill -9` in the middle of them, restart: every write the service acknowledged is still
 * there. KILL_ROUNDS sets the rounds per database (2 unless set).
 */
const rounds = Number(process.env.KILL_ROUNDS ?? 2);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Child {
  process: ChildProcess;
  origin: string;
}

async function startChild(env: Record<string, string>, output: string[]): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/kill-child.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${text}`)), 30_000);
    child.on('exit', (code) => reject(new Error(`child ended (${code}) before listening:\n${text}`)));
    child.stdout!.on('data', (chunk) => {
      text += String(chunk);
      output.push(String(chunk));
      const match = /^listening on (http:\/\/[\d.]+:\d+)$/m.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return { process: child, origin };
}

async function call(origin: string, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${origin}/api${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}

interface Acknowledged {
  users: { email: string; password: string }[];
  bookmarks: { email: string; password: string; id: number }[];
}

/** Registrations and bookmarks from many concurrent writers until the child dies; keeps what was acknowledged. */
async function writeUntilKilled(child: Child, round: number, acked: Acknowledged): Promise<number> {
  const password = `kill round pass ${round}`;
  let killed = false;
  let written = 0;
  const killAfter = 150 + Math.floor(Math.random() * 150);
  const kill = () => {
    if (killed) return;
    killed = true;
    child.process.kill('SIGKILL');
  };
  const offers = (await call(child.origin, 'POST', '/offers/?page=1', {}, await signUp())).body.results.map(
    (offer: { id: number }) => offer.id,
  ) as number[];
  async function signUp(): Promise<string> {
    const email = `kill-${round}-${randomBytes(4).toString('hex')}@example.com`;
    const answer = await call(child.origin, 'POST', '/auth/registration/', {
      email,
      password1: password,
      password2: password,
      device_id: 'kill-test',
    });
    assert.equal(answer.status, 201);
    acked.users.push({ email, password });
    return answer.body.access;
  }
  const pages = [1, 2, 3, 4, 5, 6, 7, 8];
  const writer = async (lane: number) => {
    while (!killed) {
      try {
        const email = `kill-${round}-${lane}-${randomBytes(4).toString('hex')}@example.com`;
        const registered = await call(child.origin, 'POST', '/auth/registration/', {
          email,
          password1: password,
          password2: password,
        });
        if (registered.status !== 201) continue;
        acked.users.push({ email, password });
        written += 1;
        const page = await call(
          child.origin,
          'POST',
          `/offers/?page=${pages[lane % pages.length]}`,
          {},
          registered.body.access,
        );
        const ids: number[] = page.body?.results?.map((offer: { id: number }) => offer.id) ?? offers;
        for (const id of ids) {
          const saved = await call(
            child.origin,
            'POST',
            '/bookmarks/',
            { content_type: 'mostaqloffer', offer_id: id },
            registered.body.access,
          );
          if (saved.status === 201) {
            acked.bookmarks.push({ email, password, id: saved.body.id });
            written += 1;
            if (written >= killAfter) kill();
          }
        }
      } catch {
        // The connection died with the child.
      }
    }
  };
  const exited = new Promise((resolve) => child.process.on('exit', resolve));
  setTimeout(kill, 8000).unref();
  await Promise.all(Array.from({ length: 12 }, (_, lane) => writer(lane)));
  await exited;
  return written;
}

async function verify(child: Child, acked: Acknowledged): Promise<void> {
  const tokens = new Map<string, string>();
  for (const user of acked.users) {
    const login = await call(child.origin, 'POST', '/auth/login/', { email: user.email, password: user.password });
    assert.equal(login.status, 200, `acknowledged registration of ${user.email} lost`);
    tokens.set(user.email, login.body.access);
  }
  for (const bookmark of acked.bookmarks) {
    const answer = await call(child.origin, 'GET', `/bookmarks/${bookmark.id}/`, undefined, tokens.get(bookmark.email));
    assert.equal(answer.status, 200, `acknowledged bookmark ${bookmark.id} lost`);
  }
}

for (const kind of databaseKinds) {
  describe(`kill -9 during writes (${kind})`, () => {
    test(`every acknowledged write survives ${rounds} kills`, { timeout: 120_000 }, async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-kill-'));
      const postgres = kind === 'postgres' ? await createPostgresDatabase() : undefined;
      const env = {
        KILL_DATA_DIR: dataDir,
        KILL_DATABASE_URL: postgres?.url ?? '',
        KILL_SIGNING_KEY: randomBytes(32).toString('hex'),
      };
      const output: string[] = [];
      const acked: Acknowledged = { users: [], bookmarks: [] };
      let child: Child | undefined;
      try {
        for (let round = 1; round <= rounds; round += 1) {
          child = await startChild(env, output);
          if (round > 1) await verify(child, acked);
          const written = await writeUntilKilled(child, round, acked);
          assert.ok(written >= 150, `only ${written} writes before the kill`);
        }
        child = await startChild(env, output);
        await verify(child, acked);
        console.log(
          `kill test (${kind}): ${rounds} kills, ${acked.users.length} registrations and ${acked.bookmarks.length} bookmarks acknowledged, none lost`,
        );
        const secrets = acked.users.flatMap((user) => [user.email, user.password]);
        assert.deepEqual(secretsInLog(output.join('').split('\n'), secrets), []);
      } finally {
        if (child && child.process.exitCode === null && child.process.signalCode === null)
          child.process.kill('SIGKILL');
        await postgres?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}
