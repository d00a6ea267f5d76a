/*
 * Starts the real server as a child process with three service processes, then checks it from
 * outside through its printed lines and its HTTP answers.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');

test('SERVICE_PROCESSES=3 serves one port from three processes on one SQLite file and stops them on SIGTERM', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-cluster-'));
  // Port 0 makes the system choose a free port, which is why the address is read from the output
  // below.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, SERVICE_PROCESSES: '3', PORT: '0', DATA_DIR: dataDir, DEMO_FEED_INTERVAL: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn so that an early exit is not missed; the same promise is
  // awaited again at the end.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    let output = '';
    // Output is collected because a line may arrive split over several chunks. If the child exits
    // first, the promise is rejected with what it printed; after a successful start that rejection
    // has no effect.
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      void exited.then((code) => reject(new Error(`stopped (${code}): ${output}`)));
    });
    // Leaves time for stray lines, so that a second "listening on" would be counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(output.match(/listening on/g)?.length, 1, output);
    // Each process announces its start; the first one alone seeds the demo offers.
    assert.equal(output.match(/development mode, sqlite database/g)?.length, 3, output);
    assert.equal(output.match(/seeded demo data/g)?.length, 1, output);
    const signUp = await fetch(`${origin}/api/auth/registration/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'cluster@example.com',
        password1: 'correct horse 42',
        password2: 'correct horse 42',
      }),
    });
    assert.equal(signUp.status, 201);
    const { access } = (await signUp.json()) as { access: string };
    // Connections land on every process: each answers with the first one's seeded feed and the same session.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        // Closing each connection makes the twelve requests open new ones instead of reusing a few
        // that stay with one process.
        const response = await fetch(`${origin}/api/offers/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${access}`, connection: 'close' },
          body: '{}',
        });
        return { status: response.status, count: ((await response.json()) as { count: number }).count };
      }),
    );
    assert.ok(
      answers.every((answer) => answer.status === 200 && answer.count === answers[0].count && answer.count > 0),
    );
  } finally {
    // Runs after a failed assertion too, so no server is left behind. The exit is awaited before
    // the folder is deleted because the processes work in it until then; code 0 means the primary
    // saw its workers stop in time.
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
