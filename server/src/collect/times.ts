/*
 * Turns the date wordings of marketplace pages into Date objects, giving undefined for text that
 * does not fit. Missing input counts as empty text, and latinDigits and squash run before a
 * pattern is tried. The absolute forms build a UTC time and pass it through checked, while the
 * relative form subtracts a sum of units from the fetch time.
 */
import { latinDigits, squash } from './text.ts';

/** "2026-06-23 12:37:21", written in UTC; a date alone is midnight UTC. */
export function utcDateTime(raw: string | undefined): Date | undefined {
  const text = squash(latinDigits(raw ?? ''));
  // Anchored at both ends, so an offset such as +03:00 gives undefined instead of being read as
  // UTC.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?(?:\s*(?:Z|UTC|GMT))?$/i.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = match;
  return checked(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second), +month, +day);
}

/** "17/10/2026 17:03:28 GMT": day first, GMT. */
export function dayFirstDateTime(raw: string | undefined): Date | undefined {
  const text = squash(latinDigits(raw ?? ''));
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?(?: ?(?:GMT|UTC|Z))?$/i.exec(text);
  if (!match) return undefined;
  const [, day, month, year, hour = '0', minute = '0', second = '0'] = match;
  return checked(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second), +month, +day);
}

/**
 * Date.UTC carries excess days and hours forward, so the result is compared with the month and day
 * asked for. Hour 24 is refused too, because it lands on the next day.
 */
function checked(time: number, month: number, day: number): Date | undefined {
  const date = new Date(time);
  // 31/02 would roll over into March: not a date.
  if (Number.isNaN(time) || date.getUTCMonth() + 1 !== month || date.getUTCDate() !== day) return undefined;
  return date;
}

/**
 * A dual word means two units by itself, with no digit in front. Months count as 30 days and years
 * as 365, so long spans are approximate.
 */
const unitSeconds: { words: string[]; dual: string[]; seconds: number }[] = [
  { words: ['ثانية', 'ثوان', 'ثواني', 'ثوانٍ'], dual: ['ثانيتين', 'ثانيتان'], seconds: 1 },
  { words: ['دقيقة', 'دقائق', 'دقيقه'], dual: ['دقيقتين', 'دقيقتان'], seconds: 60 },
  { words: ['ساعة', 'ساعات', 'ساعه'], dual: ['ساعتين', 'ساعتان'], seconds: 3600 },
  { words: ['يوم', 'أيام', 'ايام', 'يوما', 'يومًا', 'يوماً'], dual: ['يومين', 'يومان'], seconds: 86_400 },
  { words: ['أسبوع', 'اسبوع', 'أسابيع', 'اسابيع'], dual: ['أسبوعين', 'اسبوعين'], seconds: 7 * 86_400 },
  { words: ['شهر', 'أشهر', 'اشهر', 'شهور', 'شهرا', 'شهرًا'], dual: ['شهرين', 'شهران'], seconds: 30 * 86_400 },
  { words: ['سنة', 'سنوات', 'سنين', 'عام', 'أعوام'], dual: ['سنتين', 'سنتان', 'عامين'], seconds: 365 * 86_400 },
];

/**
 * An Arabic relative time against the moment the page was fetched: "منذ 5 دقائق", "منذ ساعة", "منذ يومين",
 * "منذ 3 أيام و20 ساعة", "منذ لحظات", "قبل أسبوع". Undefined when the text is not one.
 */
export function arabicRelativeTime(raw: string | undefined, fetchedAt: Date): Date | undefined {
  let text = squash(latinDigits(raw ?? ''));
  const at = text.search(/(منذ|قبل)/);
  if (at < 0) return undefined;
  text = text.slice(at).replace(/^(منذ|قبل)\s*/, '');
  // Tested before the units: "less than a minute" contains the word for minute and would otherwise
  // count as 60 seconds.
  if (/^(لحظات|لحظة|ثوان|قليل|أقل من دقيقة|اقل من دقيقة)/.test(text)) return new Date(fetchedAt.getTime());
  let seconds = 0;
  let found = false;
  // Parts joined by "و": "3 أيام و20 ساعة".
  for (const part of text.split(/\s+و\s*|\s*،\s*/)) {
    const words = part.trim().split(' ');
    let matched = false;
    for (const [index, word] of words.entries()) {
      const bare = word.replace(/^و/, '');
      const unit = unitSeconds.find((candidate) => candidate.words.includes(bare) || candidate.dual.includes(bare));
      if (!unit) continue;
      let count = 1;
      if (unit.dual.includes(bare)) count = 2;
      else {
        // The number must stand directly before the unit; without one the count stays 1.
        const before = words[index - 1]?.replace(/^و/, '');
        if (before && /^\d+$/.test(before)) count = Number(before);
      }
      seconds += count * unit.seconds;
      matched = true;
      break;
    }
    // A part without a unit ends the reading but keeps the sum so far.
    if (!matched) break;
    found = true;
  }
  if (!found) return undefined;
  // 3 days and 20 hours give 259200 + 72000 = 331200 seconds before the fetch.
  return new Date(fetchedAt.getTime() - seconds * 1000);
}

/**
 * The position is the zero-based month that Date.UTC expects, so the order must stay January to
 * December.
 */
const arabicMonths = [
  ['يناير', 'كانون الثاني'],
  ['فبراير', 'شباط'],
  ['مارس', 'آذار'],
  ['أبريل', 'ابريل', 'إبريل', 'نيسان'],
  ['مايو', 'أيار'],
  ['يونيو', 'حزيران'],
  ['يوليو', 'تموز'],
  ['أغسطس', 'اغسطس', 'آب'],
  ['سبتمبر', 'أيلول'],
  ['أكتوبر', 'اكتوبر', 'تشرين الأول'],
  ['نوفمبر', 'تشرين الثاني'],
  ['ديسمبر', 'كانون الأول'],
];

/** "22 يونيو 2026" as a UTC date. */
export function arabicDate(raw: string | undefined): Date | undefined {
  const text = squash(latinDigits(raw ?? ''));
  const match = /^(\d{1,2}) (.+) (\d{4})$/.exec(text);
  if (!match) return undefined;
  const month = arabicMonths.findIndex((names) => names.includes(match[2]));
  if (month < 0) return undefined;
  return checked(Date.UTC(+match[3], month, +match[1]), month + 1, +match[1]);
}
