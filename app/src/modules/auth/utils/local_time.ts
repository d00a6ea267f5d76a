const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time in ISO-8601 form without a zone, e.g. "2024-05-01T10:15:00.000". */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Reads a local ISO-8601 date and time (a zone, when present, is honoured); NaN when unreadable. */
export function parseLocalIso(text: string): number {
  // ECMAScript reads a date-time without a zone as local time.
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) ? new Date(text).getTime() : Number.NaN;
}
