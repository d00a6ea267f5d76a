// Password-reset timing: median answer time of reset requests for an address with an account and for one
// without, with a local mail server that answers at once and with one that is down. The two medians
// should match: the mail goes out from the background queue, never inside the request.
//   npx tsx bench/reset-timing.ts            (BENCH_DATABASE_URL=postgres://… for PostgreSQL: a fresh database
//                                            is made there and dropped at the end)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const runs = Number(process.env.BENCH_RUNS ?? 300);

async function main(): Promise<void> {
  const { startServer } = await import('../server/src/main.ts');
  const { createPostgresDatabase, testSettings } = await import('../server/src/testing/helper.ts');
  const { startFakeSmtp } = await import('../server/src/testing/smtp.ts');
  const smtp = await startFakeSmtp('accept');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-bench-reset-'));
  const postgres = process.env.BENCH_DATABASE_URL
    ? await createPostgresDatabase(process.env.BENCH_DATABASE_URL)
    : undefined;
  const open = { max: 1_000_000, windowSeconds: 60 };
  const started = await startServer({
    env: {},
    settings: {
      ...testSettings,
      dataDir,
      databaseUrl: postgres?.url,
      signingKey: new Uint8Array(randomBytes(32)),
      mail: { transport: 'smtp', smtpUrl: smtp.url, from: 'bench@tarvimo.test' },
      rateLimits: { ...testSettings.rateLimits!, resetPerAddress: open, resetPerClient: open },
    },
  });
  const post = async (route: string, body: unknown) => {
    const begin = performance.now();
    const response = await fetch(`${started.origin}/api${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await response.arrayBuffer();
    return { status: response.status, ms: performance.now() - begin };
  };
  const known = `bench-${randomBytes(4).toString('hex')}@example.com`;
  await post('/auth/registration/', { email: known, password1: 'bench words 42', password2: 'bench words 42' });
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  try {
    for (const mode of ['accept', 'refuse'] as const) {
      smtp.mode = mode;
      const times = { known: [] as number[], unknown: [] as number[] };
      const statuses = new Set<string>();
      for (let i = 0; i < runs; i += 1) {
        for (const which of ['known', 'unknown'] as const) {
          const email = which === 'known' ? known : `nobody-${i}@example.com`;
          const answer = await post('/auth/password/reset/', { email });
          statuses.add(`${which} ${answer.status}`);
          times[which].push(answer.ms);
        }
      }
      await started.app.services.mailQueue.flush();
      console.log(
        `mail server ${mode === 'accept' ? 'up' : 'down'}: median ${median(times.known).toFixed(2)} ms with an account, ` +
          `${median(times.unknown).toFixed(2)} ms without (${runs} each; answers: ${[...statuses].join(', ')}); ` +
          `${smtp.messages.length} mails delivered so far`,
      );
    }
  } finally {
    await started.close();
    await smtp.close();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
