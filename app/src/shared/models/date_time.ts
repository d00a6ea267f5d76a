import { RecordFormatError } from './json_reader';

// A date, then optionally "T" or a space and a time of day (seconds and fraction optional),
// then optionally "Z" or a numeric offset from UTC.
const ISO_8601 =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A year of six digits can name a time past the ±8.64e15 ms a Date holds: such a date is refused, not kept invalid. */
function withinRange(date: Date, text: string): Date {
  if (Number.isNaN(date.getTime())) throw new RecordFormatError(`"${text}" is outside the supported range`);
  return date;
}

/**
 * A date-time read from ISO 8601 text. A value written with "Z" or an offset is a UTC instant; one
 * without is local time, and each is written back in its own form.
 */
export class IsoDateTime {
  private constructor(
    /** The instant it names. */
    readonly date: Date,
    readonly isUtc: boolean,
  ) {}

  static parse(text: string): IsoDateTime {
    const m = ISO_8601.exec(text);
    if (!m) throw new RecordFormatError(`"${text}" is not an ISO 8601 date-time`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new RecordFormatError(`"${text}" is not a valid date-time`);
    }
    const zone = m[8];
    if (zone === undefined) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millis);
      return new IsoDateTime(withinRange(local, text), false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const mins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (mins > 59) throw new RecordFormatError(`"${text}" has an invalid offset`);
      offsetMinutes = sign * (hours * 60 + mins);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    return new IsoDateTime(withinRange(new Date(utc.getTime() - offsetMinutes * 60_000), text), true);
  }

  static fromDate(date: Date, isUtc = true): IsoDateTime {
    return new IsoDateTime(new Date(date.getTime()), isUtc);
  }

  /** "2024-05-01T10:00:00.000Z" for a UTC instant, "2024-05-01T13:00:00.000" for local time. */
  toIso8601String(): string {
    const d = this.date;
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const year = (y: number) => (y >= 0 && y <= 9999 ? p(y, 4) : (y < 0 ? '-' : '+') + p(Math.abs(y), 6));
    if (this.isUtc) {
      return (
        `${year(d.getUTCFullYear())}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}` +
        `T${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}Z`
      );
    }
    return (
      `${year(d.getFullYear())}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
      `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
    );
  }
}
