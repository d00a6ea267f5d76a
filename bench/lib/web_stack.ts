// The app's web build served next to a backend of its own, on loopback ports, for the browser journeys
// and the render benchmarks. Nothing here listens on anything but 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { contentTypes } from '../../server/src/web/static.ts';

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const serverDir = join(repoRoot, 'server');
const appDir = join(repoRoot, 'app');

/** A free loopback TCP port (taken by listening on port 0 and closing again). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? done(port) : fail(new Error('no free port'))));
    });
  });
}

function portAccepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// What this process started and has not yet cleaned up. The children run in process groups of their own
// (so that stopping one reaches what it started), which also means they would outlive an abrupt end of
// this process: the exit hook stops them and removes the temporary directories.
const liveChildren = new Set<ChildProcess>();
const liveDirs = new Set<string>();
let exitHookInstalled = false;

function track(child: ChildProcess): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const c of liveChildren) killGroup(c, 'SIGTERM');
      for (const dir of liveDirs) rmSync(dir, { recursive: true, force: true });
    });
  }
  liveChildren.add(child);
  child.once('exit', () => liveChildren.delete(child));
}

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  liveDirs.add(dir);
  return dir;
}

function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  liveDirs.delete(dir);
}

/** Keeps the last lines a child wrote, for the error message when it fails. */
class OutputTail {
  private lines: string[] = [];
  constructor(private readonly max = 60) {}
  push(chunk: Buffer | string) {
    this.lines.push(...chunk.toString().split('\n').filter(Boolean));
    if (this.lines.length > this.max) this.lines.splice(0, this.lines.length - this.max);
  }
  toString() {
    return this.lines.join('\n');
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // Detached children lead their own process group: this also reaches what they started.
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

async function stopChild(child: ChildProcess) {
  killGroup(child, 'SIGTERM');
  if (!(await waitForExit(child, 5000))) {
    killGroup(child, 'SIGKILL');
    await waitForExit(child, 2000);
  }
}

export interface BackendOptions {
  /** Port to listen on; a free one when absent. */
  port?: number;
  /** Data directory; a fresh temporary one (removed by `dispose()`) when absent. */
  dataDir?: string;
  /** Extra environment for the backend process. */
  env?: Record<string, string>;
  /** File that receives the backend's output (appended across restarts). */
  logFile?: string;
  /** How long to wait for the port to accept connections. */
  startTimeoutMs?: number;
}

export interface Backend {
  readonly port: number;
  /** e.g. http://127.0.0.1:40123/api */
  readonly apiBaseUrl: string;
  readonly dataDir: string;
  readonly running: boolean;
  /** Stops the process; the data directory stays, so `start()` brings back the same data. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data directory. */
  start(): Promise<void>;
  /** Stops it and removes a data directory it created. */
  dispose(): Promise<void>;
}

/**
 * Starts the backend (`server/src/main.ts`) as a child process on a loopback port with its own data
 * directory; the backend fills a fresh directory with its demo data on first start.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const entry = join(serverDir, 'src', 'main.ts');
  if (!existsSync(entry)) throw new Error('the backend is missing: server/src/main.ts does not exist');
  const port = options.port ?? (await freePort());
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDir('tarvimo-data-');
  mkdirSync(dataDir, { recursive: true });
  const log = options.logFile ? createWriteStream(options.logFile, { flags: 'a' }) : null;
  const startTimeoutMs = options.startTimeoutMs ?? 60_000;
  let child: ChildProcess | null = null;

  async function start() {
    if (child) return;
    if (await portAccepts(port)) throw new Error(`port ${port} is already taken`);
    const tail = new OutputTail();
    const proc = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: serverDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        // The journeys make a few dozen accounts from this one client within the hour.
        RATE_LIMIT_SCALE: '10',
        ...options.env,
      },
    });
    child = proc;
    track(proc);
    for (const stream of [proc.stdout, proc.stderr]) {
      stream?.on('data', (chunk: Buffer) => {
        tail.push(chunk);
        log?.write(chunk);
      });
    }
    proc.once('exit', () => {
      if (child === proc) child = null;
    });
    const deadline = Date.now() + startTimeoutMs;
    while (!(await portAccepts(port))) {
      if (proc.exitCode !== null || proc.signalCode !== null) {
        child = null;
        throw new Error(`the backend exited (${proc.exitCode ?? proc.signalCode}) before listening:\n${tail}`);
      }
      if (Date.now() > deadline) {
        await stopChild(proc);
        child = null;
        throw new Error(`the backend did not listen on port ${port} within ${startTimeoutMs} ms:\n${tail}`);
      }
      await sleep(100);
    }
  }

  async function stop() {
    const proc = child;
    if (!proc) return;
    await stopChild(proc);
    child = null;
  }

  await start();
  return {
    port,
    apiBaseUrl: `http://127.0.0.1:${port}/api`,
    dataDir,
    get running() {
      return child !== null;
    },
    stop,
    start,
    async dispose() {
      await stop();
      log?.end();
      if (ownDataDir) removeDir(dataDir);
    },
  };
}

export interface ExportOptions {
  /** The backend base URL the build talks to (origin followed by "/api"). */
  apiBaseUrl: string;
  /** Output directory; a fresh temporary one when absent. */
  outDir?: string;
  /** File that receives the exporter's output. */
  logFile?: string;
  /** The Expo project to build; app/ when absent (a copy under the repository also works). */
  appDir?: string;
}

/**
 * Builds the web app (`expo export -p web`) pointed at the given backend; resolves to the output directory.
 *
 * Metro's transform cache does not notice a changed backend address (the app's settings are inlined into
 * a cached module), so a warm export would keep the address of an earlier build. Each export therefore
 * runs on an empty cache of its own (about 20 s), and the bundle is checked for the address.
 */
export async function exportWeb(options: ExportOptions): Promise<string> {
  const outDir = options.outDir ?? mkdtempSync(join(tmpdir(), 'tarvimo-web-'));
  const cacheDir = tempDir('tarvimo-metro-');
  const tail = new OutputTail(80);
  const log = options.logFile ? createWriteStream(options.logFile, { flags: 'a' }) : null;
  const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const proc = spawn(process.execPath, [expoCli, 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: options.appDir ?? appDir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // Metro keeps its cache under the temporary directory.
      TMPDIR: cacheDir,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
    },
  });
  track(proc);
  for (const stream of [proc.stdout, proc.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      tail.push(chunk);
      log?.write(chunk);
    });
  }
  const code = await new Promise<number | null>((done) => proc.once('exit', (c) => done(c)));
  log?.end();
  removeDir(cacheDir);
  if (code !== 0 || !existsSync(join(outDir, 'index.html'))) {
    throw new Error(`expo export -p web failed (${code}):\n${tail}`);
  }
  if (!bundleMentions(outDir, options.apiBaseUrl)) {
    throw new Error(`the web build does not use the backend at ${options.apiBaseUrl} (a stale build?)`);
  }
  return outDir;
}

function bundleMentions(outDir: string, needle: string): boolean {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(jsDir, name), 'utf8').includes(needle));
}

export interface StaticServer {
  readonly port: number;
  /** e.g. http://127.0.0.1:40124 */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a web build on a loopback port. Route paths without a file fall back to index.html (the app
 * routes on the client); a missing asset (a path with an extension) is a 404.
 */
export function serveStatic(rootDir: string, port = 0): Promise<StaticServer> {
  const root = resolve(rootDir);
  const indexHtml = join(root, 'index.html');
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside the build only: ".." or an encoded separator never leaves it.
    const candidate = normalize(join(root, pathname));
    if (candidate !== root && !candidate.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    let file = candidate;
    const isFile = (p: string) => existsSync(p) && statSync(p).isFile();
    if (!isFile(file)) {
      if (extname(pathname)) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      file = indexHtml;
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'content-length': statSync(file).size, 'cache-control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      done({
        port: actual,
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

export interface WebStackOptions {
  /** Directory for the logs of the backend and of the export. */
  logDir?: string;
  /** Extra environment for the backend (by default: demo data, no live demo offers, CORS for the app). */
  backendEnv?: Record<string, string>;
  /** Reuse an existing build instead of exporting (it must point at `backendPort`). */
  distDir?: string;
  /** The Expo project to build (see `ExportOptions.appDir`). */
  appDir?: string;
  /** Port of the backend; a free one when absent (fix it to reuse a build). */
  backendPort?: number;
  /** Called with a short note as each stage completes (for progress lines). */
  onProgress?: (note: string) => void;
}

export interface WebStack {
  backend: Backend;
  /** The served web app, e.g. http://127.0.0.1:40124 */
  webUrl: string;
  distDir: string;
  /** Stops the static server and the backend and removes the temporary directories. */
  stop(): Promise<void>;
}

/**
 * Starts a backend with fresh demo data on a free loopback port, builds the web app against it and serves
 * the build on another loopback port. `stop()` undoes all of it, also after a partial start.
 */
export async function startWebStack(options: WebStackOptions = {}): Promise<WebStack> {
  const logDir = options.logDir;
  if (logDir) mkdirSync(logDir, { recursive: true });
  const progress = options.onProgress ?? (() => {});
  let backend: Backend | null = null;
  let web: StaticServer | null = null;
  let ownDist: string | null = null;
  const stop = async () => {
    await web?.close().catch(() => {});
    await backend?.dispose().catch(() => {});
    if (ownDist) removeDir(ownDist);
    web = null;
    backend = null;
    ownDist = null;
  };
  try {
    let started = Date.now();
    // The web port is chosen first: the backend must know the app's origin to answer its requests.
    const webPort = await freePort();
    backend = await startBackend({
      port: options.backendPort,
      env: {
        SEED_DEMO: 'true',
        // No offers arrive while the run looks at the feeds: what a journey read stays true.
        DEMO_FEED_INTERVAL: '0',
        CORS_ORIGINS: `http://127.0.0.1:${webPort}`,
        ...options.backendEnv,
      },
      logFile: logDir ? join(logDir, 'backend.log') : undefined,
    });
    progress(`backend on ${backend.apiBaseUrl} (${Date.now() - started} ms)`);
    let distDir = options.distDir;
    if (!distDir) {
      started = Date.now();
      ownDist = tempDir('tarvimo-web-');
      distDir = await exportWeb({
        apiBaseUrl: backend.apiBaseUrl,
        outDir: ownDist,
        appDir: options.appDir,
        logFile: logDir ? join(logDir, 'export.log') : undefined,
      });
      progress(`web build exported (${Date.now() - started} ms)`);
    }
    web = await serveStatic(distDir, webPort);
    progress(`web app on ${web.url}`);
    const b = backend;
    const w = web;
    return { backend: b, webUrl: w.url, distDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
