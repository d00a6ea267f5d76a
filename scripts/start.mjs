// Starts the backend and the web app's development server together; CTRL-C stops both.
import { spawn } from 'node:child_process';

const children = [];

function run(name, args, env = {}) {
  const child = spawn('npm', args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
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

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const port = process.env.PORT ?? '8000';
run('server', ['run', 'start', '-w', 'server'], { PORT: port });
run('web', ['run', 'web', '-w', 'app'], {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}/api`,
  BROWSER: 'none',
});
console.log(`Tarvimo: backend on http://localhost:${port}/api, web app on http://localhost:8081`);
