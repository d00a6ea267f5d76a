interface UnitForms {
  one: string;
  two: string;
  /** 3 to 10: plural. */
  few: string;
  /** 11 to 99: singular, accusative. */
  many: string;
  /** round hundreds and above: singular. */
  hundreds: string;
}

const units: Record<'minute' | 'hour' | 'day' | 'month' | 'year', UnitForms> = {
  minute: { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة', hundreds: 'دقيقة' },
  hour: { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة', hundreds: 'ساعة' },
  day: { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يومًا', hundreds: 'يوم' },
  month: { one: 'شهر', two: 'شهرين', few: 'أشهر', many: 'شهرًا', hundreds: 'شهر' },
  year: { one: 'سنة', two: 'سنتين', few: 'سنوات', many: 'سنة', hundreds: 'سنة' },
};

function countWords(n: number, forms: UnitForms): string {
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return `${n} ${forms.few}`;
  if (rest >= 11) return `${n} ${forms.many}`;
  return `${n} ${forms.hundreds}`;
}

/** "دقيقة", "دقيقتين", "5 دقائق", "15 دقيقة": a count with its noun in the right form. */
export function arabicCount(n: number, unit: keyof typeof units): string {
  return countWords(n, units[unit]);
}

/** The Arabic wording of how long ago a moment was: "منذ 5 دقائق", "منذ ساعتين", "منذ 3 أيام". */
export function arabicTimeAgo(then: number, now: number = Date.now()): string {
  const seconds = Math.floor((now - then) / 1000);
  if (seconds < 60) return 'منذ لحظات';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `منذ ${countWords(minutes, units.minute)}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `منذ ${countWords(hours, units.hour)}`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `منذ ${countWords(days, units.day)}`;
  const months = Math.floor(days / 30);
  if (months < 12) return `منذ ${countWords(months, units.month)}`;
  return `منذ ${countWords(Math.floor(days / 365), units.year)}`;
}
