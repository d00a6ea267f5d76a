// The backend's operator tool (`npm run admin`), run against the journeys' backend as an operator would.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from '../../bench/lib/web_stack.ts';
import type { JourneyContext } from './harness.ts';

/** Runs one admin command on the backend's data; gives its output, fails when the command fails. */
export function admin(t: JourneyContext, ...args: string[]): Promise<string> {
  const serverDir = join(repoRoot, 'server');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'admin', 'cli.ts'), ...args], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'test', DATA_DIR: t.stack.backend.dataDir },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code === 0) done(out);
      else fail(new Error(`admin ${args[0]} exited ${code}: ${err || out}`));
    });
  });
}

export interface PublishedPoll {
  id: number;
  /** Option ids by option text. */
  options: Map<string, number>;
}

/** Publishes an open poll and reads its ids from the tool's listing. */
export async function publishPoll(t: JourneyContext, question: string, options: string[]): Promise<PublishedPoll> {
  const out = await admin(t, 'poll-publish', question, ...options);
  const id = Number(/poll #(\d+)/.exec(out)?.[1]);
  if (!Number.isInteger(id)) throw new Error(`no poll id in: ${out}`);
  const ids = new Map<string, number>();
  for (const match of out.matchAll(/option #(\d+): (.*): \d+ \(/g)) ids.set(match[2]!, Number(match[1]));
  return { id, options: ids };
}
