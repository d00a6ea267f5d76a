import { LinkifyIt } from 'linkify-it';

const linkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true });

export type TextSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

/**
 * Splits the first `visible` code units of a description into plain text and the web and e-mail
 * addresses it holds. Addresses are found in the whole text, so one cut off by the shortening
 * still opens in full.
 */
export function splitLinks(text: string, visible: number = text.length): TextSegment[] {
  const matches = linkify.match(text) ?? [];
  const segments: TextSegment[] = [];
  let at = 0;
  for (const m of matches) {
    if (m.index >= visible) break;
    if (m.index > at) segments.push({ kind: 'text', text: text.slice(at, m.index) });
    segments.push({ kind: 'link', text: text.slice(m.index, Math.min(m.lastIndex, visible)), url: m.url });
    at = Math.min(m.lastIndex, visible);
  }
  if (at < visible) segments.push({ kind: 'text', text: text.slice(at, visible) });
  return segments;
}
