// Starts the backend and the web app's development server together; CTRL-C (or SIGTERM) stops both.
// PORT is the backend's port (8000 by default), WEB_PORT the web app's (8081 by default).
import { spawn } from 'node:child_process';

const children = [];

function run(name, args, env = {}) {
  // Each child leads a process group of its own, so that stopping it also stops what npm started under it
  // (the node processes of the backend and of Expo).
  const child = spawn('npm', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    detached: true,
  });
  const prefix = (line) => `[${name}] ${line}`;
  for (const stream of [child.stdout, child.stderr]) {
    let buffered = '';
    stream.on('data', (chunk) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) console.log(prefix(line));
    });
  }
  child.on('exit', (code, signal) => {
    console.log(prefix(`stopped (${signal ?? code})`));
    stopAll(code ?? 1);
  });
  children.push(child);
}

/** Sends `signal` to the child's whole process group; false when the group is gone. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const startedAt = Date.now();
  const timer = setInterval(() => {
    // Signal 0 only asks whether any process of the group is left.
    const left = children.filter((child) => signalGroup(child, 0));
    if (left.length === 0 || Date.now() - startedAt > 5000) {
      for (const child of left) signalGroup(child, 'SIGKILL');
      clearInterval(timer);
      process.exit(code);
    }
  }, 100);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));

function portSetting(name, fallback) {
  const value = process.env[name] ?? fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`${name} must be a port number (1-65535), not "${value}"`);
    process.exit(2);
  }
  return value;
}

const port = portSetting('PORT', '8000');
const webPort = portSetting('WEB_PORT', '8081');
run('server', ['run', 'start', '-w', 'server'], { PORT: port });
run('web', ['run', 'web', '-w', 'app', '--', '--port', webPort], {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}/api`,
  BROWSER: 'none',
});
console.log(`Tarvimo: backend on http://localhost:${port}/api, web app on http://localhost:${webPort}`);
