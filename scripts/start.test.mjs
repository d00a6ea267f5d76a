// `npm start` against a stand-in npm: the stand-in starts a listening node process under a shell, as npm
// does with the backend and with Expo, so that stopping `npm start` must reach the grandchildren.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const startScript = fileURLToPath(new URL('./start.mjs', import.meta.url));

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what, check, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not so after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A stand-in `npm` that serves on the port the real one's child would take, from a grandchild process. */
function standInNpm() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvimo-start-'));
  const serve = join(dir, 'serve.mjs');
  writeFileSync(
    serve,
    `import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
process.on('SIGTERM', () => {}); // stops only when its whole group is told to
const args = process.argv.slice(2);
const at = args.indexOf('--port');
const port = Number(at >= 0 ? args[at + 1] : process.env.PORT);
writeFileSync(new URL('./pid-' + process.pid, import.meta.url), '');
createServer().listen(port, '127.0.0.1');
setInterval(() => {}, 1000);
`,
  );
  const npm = join(dir, 'npm');
  // Not exec: the node process is a grandchild of npm start, under a shell, as with the real npm.
  writeFileSync(npm, `#!/bin/sh\n"${process.execPath}" "${serve}" "$@"\necho done\n`);
  chmodSync(npm, 0o755);
  return dir;
}

test('npm start serves the web app on WEB_PORT, and SIGTERM stops both servers with their children', async () => {
  const [port, webPort] = [await freePort(), await freePort()];
  const bin = standInNpm();
  const output = [];
  const start = spawn(process.execPath, [startScript], {
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, PORT: String(port), WEB_PORT: String(webPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout.on('data', (chunk) => output.push(chunk.toString()));
  const exited = new Promise((resolve) => start.once('exit', resolve));
  try {
    await until('the backend listens on PORT', () => listening(port));
    await until('the web app listens on WEB_PORT', () => listening(webPort));
    assert.match(output.join(''), new RegExp(`web app on http://localhost:${webPort}\\b`));

    start.kill('SIGTERM');
    await exited;
    await until('the backend has stopped', async () => !(await listening(port)), 7000);
    await until('the web app has stopped', async () => !(await listening(webPort)), 7000);
  } finally {
    start.kill('SIGKILL');
    // What a failing start script left behind.
    for (const file of readdirSync(bin).filter((f) => f.startsWith('pid-'))) {
      try {
        process.kill(Number(file.slice(4)), 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
});

for (const [name, value] of [
  ['WEB_PORT', 'abc'],
  ['WEB_PORT', '70000'],
  ['PORT', '-1'],
]) {
  test(`${name}=${value} is refused before anything starts`, async () => {
    const start = spawn(process.execPath, [startScript], {
      env: { ...process.env, PATH: `${standInNpm()}:${process.env.PATH}`, [name]: value },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    start.stderr.on('data', (chunk) => (errors += chunk.toString()));
    const code = await new Promise((resolve) => start.once('exit', resolve));
    assert.equal(code, 2);
    assert.match(errors, new RegExp(`${name} must be a port number`));
  });
}

test("Expo's start finds nothing to rewrite in the tracked app/tsconfig.json", () => {
  const appDir = fileURLToPath(new URL('../app/', import.meta.url));
  const fromApp = createRequire(join(appDir, 'package.json'));
  const fromExpo = createRequire(fromApp.resolve('expo/package.json'));
  const { getTSConfigRemoveUpdates } = fromExpo('@expo/cli/build/src/start/server/type-generation/tsconfig');
  const tsConfig = JSON.parse(readFileSync(join(appDir, 'tsconfig.json'), 'utf8'));
  // Without typed routes Expo takes its own entries out of "include"; with "extends" missing it adds one.
  assert.equal(tsConfig.extends, 'expo/tsconfig.base');
  assert.deepEqual([...getTSConfigRemoveUpdates(structuredClone(tsConfig)).updates], []);
});
