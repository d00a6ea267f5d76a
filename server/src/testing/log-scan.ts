import type { Logger } from '../shared/logger.ts';

/** A logger that keeps its lines (errors with their stacks) for a scan at the end of a suite. */
export function capturingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info(line) {
      lines.push(line);
    },
    error(line, error) {
      lines.push(
        error instanceof Error ? `${line}\n${error.stack ?? error.message}` : `${line} ${String(error ?? '')}`,
      );
    },
  };
}

const addressPattern = /[\w.+-]+@[\w-]+(\.[\w-]+)+/;
const resetLinkPattern = /reset\/confirm\/[\w-]{16,}/;

/** What a log must never hold: the given secrets (tokens, passwords), any e-mail address or reset link. */
export function secretsInLog(lines: string[], secrets: Iterable<string>): string[] {
  const found: string[] = [];
  const text = lines.join('\n');
  for (const secret of secrets) if (secret && text.includes(secret)) found.push(`secret ${secret.slice(0, 6)}…`);
  for (const line of lines) {
    if (addressPattern.test(line)) found.push(`address in: ${line.slice(0, 200)}`);
    if (resetLinkPattern.test(line)) found.push(`reset link in: ${line.slice(0, 200)}`);
  }
  return found;
}
