export interface Logger {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

/** Plain lines on stdout/stderr; callers never pass tokens, passwords or addresses. */
export function createLogger(enabled: boolean): Logger {
  const stamp = () => new Date().toISOString();
  return {
    info(line) {
      if (enabled) process.stdout.write(`${stamp()} ${line}\n`);
    },
    error(line, error) {
      if (!enabled) return;
      const detail = error instanceof Error ? `\n${error.stack ?? error.message}` : error ? ` ${String(error)}` : '';
      process.stderr.write(`${stamp()} ${line}${detail}\n`);
    },
  };
}
