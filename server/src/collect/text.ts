import type { Cheerio, CheerioAPI } from 'cheerio';
import type { AnyNode } from 'domhandler';

const blockTags = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);
const skippedTags = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'svg', 'button', 'select']);

/** Arabic-Indic and Persian digits as ASCII ones; Arabic decimal and thousands marks too. */
export function latinDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',');
}

/** One line of text: entities decoded (by the parser), runs of white space as one space. */
export function squash(text: string): string {
  return text.replace(/[\s\u200b-\u200f\u2066-\u2069\ufeff]+/g, ' ').trim();
}

/** The text of an element on one line. */
export function inlineText(element: Cheerio<AnyNode>): string {
  return squash(element.text());
}

export interface BlockTextOptions {
  /** Host of the page: links to it keep their text only, links elsewhere also keep their address. */
  siteHost?: string;
}

/**
 * The text of a description as the app shows it: tags dropped, entities decoded, line breaks and
 * paragraphs kept, links kept as text, scripts and styles left out.
 */
export function blockText($: CheerioAPI, element: Cheerio<AnyNode>, options: BlockTextOptions = {}): string {
  let out = '';
  const lineBreak = () => {
    out += '\n';
  };
  // Blocks start and end a line; only <br> makes an empty one.
  const blockBreak = () => {
    if (out.replace(/ +$/, '') !== '' && !out.replace(/ +$/, '').endsWith('\n')) out += '\n';
  };
  const walk = (node: AnyNode) => {
    if (node.type === 'text') {
      out += node.data.replace(/[\s\u200b\ufeff]+/g, ' ');
      return;
    }
    if (node.type !== 'tag') return;
    const tag = node.name.toLowerCase();
    if (skippedTags.has(tag)) return;
    if (tag === 'br') return lineBreak();
    const block = blockTags.has(tag);
    if (block) blockBreak();
    for (const child of node.children) walk(child);
    if (tag === 'a') {
      const href = node.attribs.href?.trim() ?? '';
      const text = squash($(node).text());
      if (/^https?:\/\//i.test(href) && !text.includes(href)) {
        let host = '';
        try {
          host = new URL(href).host;
        } catch {
          host = '';
        }
        if (host && (!options.siteHost || !host.endsWith(options.siteHost))) out += text ? ` (${href})` : href;
      }
    }
    if (tag === 'td' || tag === 'th') out += ' ';
    if (block) blockBreak();
  };
  for (const node of element.toArray()) walk(node);
  const lines = out.split('\n').map((line) => line.replace(/ {2,}/g, ' ').trim());
  const kept: string[] = [];
  for (const line of lines) {
    // At most one empty line between paragraphs.
    if (line === '' && (kept.length === 0 || kept[kept.length - 1] === '')) continue;
    kept.push(line);
  }
  while (kept.length && kept[kept.length - 1] === '') kept.pop();
  return kept.join('\n');
}

/** The first integer in a text (Arabic-Indic digits too, thousands separators allowed). */
export function firstInteger(text: string): number | undefined {
  const match = /\d[\d,]*/.exec(latinDigits(text));
  if (!match) return undefined;
  const value = Number(match[0].replace(/,/g, ''));
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Amounts in a price text: "$25.00 - $50.00", "$1,500", "25 - 50 $". */
export function amounts(text: string): number[] {
  const found: number[] = [];
  for (const match of latinDigits(text).matchAll(/\d[\d,]*(?:\.\d+)?/g)) {
    const value = Number(match[0].replace(/,/g, ''));
    if (Number.isFinite(value)) found.push(value);
  }
  return found;
}

/** Budget bounds of a price text; one amount gives equal bounds. */
export function budgetRange(text: string): { min: number; max: number } | undefined {
  const values = amounts(text);
  if (!values.length) return undefined;
  const min = values[0];
  const max = values.length > 1 ? values[1] : values[0];
  return { min: Math.min(min, max), max: Math.max(min, max) };
}

const wordNumbers: [string, number][] = [
  ['واحد', 1],
  ['واحدة', 1],
  ['اثنين', 2],
  ['اثنان', 2],
  ['ثلاثة', 3],
  ['أربعة', 4],
  ['خمسة', 5],
];

/** Days in a duration text: "5 أيام", "14 يوم", "يومين", "يوم واحد", "أسبوعين", "شهر", "3 أشهر". */
export function durationDays(raw: string): number | undefined {
  const text = squash(latinDigits(raw));
  if (!text) return undefined;
  const units: { words: string[]; dual: string[]; days: number }[] = [
    { words: ['يوم', 'أيام', 'ايام', 'يوما', 'يومًا', 'يوماً'], dual: ['يومين', 'يومان'], days: 1 },
    { words: ['أسبوع', 'اسبوع', 'أسابيع', 'اسابيع'], dual: ['أسبوعين', 'اسبوعين', 'أسبوعان'], days: 7 },
    { words: ['شهر', 'أشهر', 'اشهر', 'شهور', 'شهرا', 'شهرًا'], dual: ['شهرين', 'شهران'], days: 30 },
    { words: ['day', 'days'], dual: [], days: 1 },
    { words: ['week', 'weeks'], dual: [], days: 7 },
    { words: ['month', 'months'], dual: [], days: 30 },
  ];
  const words = text.toLowerCase().split(' ');
  for (const unit of units) {
    const index = words.findIndex((word) => unit.words.includes(word) || unit.dual.includes(word));
    if (index < 0) continue;
    if (unit.dual.includes(words[index])) return 2 * unit.days;
    const count = firstInteger(words.slice(0, index).join(' '));
    if (count !== undefined) return count * unit.days;
    const spelled = wordNumbers.find(([word]) => words.includes(word));
    return (spelled ? spelled[1] : 1) * unit.days;
  }
  return undefined;
}

/** Count of offers or comments: "8 عروض", "45 عرض", "عرضان", "عرض واحد", "أضف أول عرض" (none yet). */
export function offerCount(raw: string): number | undefined {
  const text = squash(latinDigits(raw));
  if (!text) return undefined;
  const number = firstInteger(text);
  if (number !== undefined) return number;
  if (text.includes('أول') || text.includes('لا يوجد') || text.includes('لا توجد') || text.includes('بدون')) return 0;
  if (text.includes('عرضان') || text.includes('عرضين') || text.includes('تعليقان') || text.includes('تعليقين'))
    return 2;
  if (text.includes('عرض') || text.includes('تعليق')) return 1;
  return undefined;
}
