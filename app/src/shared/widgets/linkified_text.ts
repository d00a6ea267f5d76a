import { LinkifyIt } from 'linkify-it';

const linkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true });

export type TextSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

/** Splits a description into plain text and the web and e-mail addresses it holds. */
export function splitLinks(text: string): TextSegment[] {
  const matches = linkify.match(text);
  if (!matches) return [{ kind: 'text', text }];
  const segments: TextSegment[] = [];
  let at = 0;
  for (const m of matches) {
    if (m.index > at) segments.push({ kind: 'text', text: text.slice(at, m.index) });
    segments.push({ kind: 'link', text: m.raw, url: m.url });
    at = m.lastIndex;
  }
  if (at < text.length) segments.push({ kind: 'text', text: text.slice(at) });
  return segments;
}
