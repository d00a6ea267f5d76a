export interface Logger {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

/**
 * Info lines wait for the end of the current turn of the event loop and go out together: a line per
 * request written on its own costs a system call each (stdout to a pipe or file is synchronous).
 */
let pending: string[] = [];
let flushScheduled = false;
let exitHooked = false;

function flush(): void {
  flushScheduled = false;
  if (!pending.length) return;
  const text = pending.join('');
  pending = [];
  process.stdout.write(text);
}

function queue(line: string): void {
  pending.push(line);
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', flush);
  }
  if (!flushScheduled) {
    flushScheduled = true;
    setImmediate(flush);
  }
}

/** Plain lines on stdout/stderr; callers never pass tokens, passwords or addresses. */
export function createLogger(enabled: boolean): Logger {
  // Busy services write several lines a millisecond: the stamp is made once per millisecond.
  let stampedAt = NaN;
  let stamped = '';
  const stamp = () => {
    const now = Date.now();
    if (now !== stampedAt) {
      stampedAt = now;
      stamped = new Date(now).toISOString();
    }
    return stamped;
  };
  return {
    info(line) {
      if (enabled) queue(`${stamp()} ${line}\n`);
    },
    error(line, error) {
      if (!enabled) return;
      flush();
      const detail = error instanceof Error ? `\n${error.stack ?? error.message}` : error ? ` ${String(error)}` : '';
      process.stderr.write(`${stamp()} ${line}${detail}\n`);
    },
  };
}
