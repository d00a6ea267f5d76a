import type { LinkifyIt } from 'linkify-it';
import { useSyncExternalStore } from 'react';

export type TextSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

// The link finder (with its patterns, compiled on their first use) is loaded once the first cards are
// drawn, not with them: until it is there a description shows as plain text, and the cards drawn
// meanwhile are drawn again with their links.
let finder: LinkifyIt | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Loads the link finder, once; completes when it is ready (or could not be loaded). */
export function loadLinkFinder(): Promise<void> {
  loading ??= import('linkify-it')
    .then((module) => {
      const loaded = new module.LinkifyIt({ fuzzyLink: true, fuzzyEmail: true });
      loaded.match('https://example.com info@example.com');
      finder = loaded;
      for (const done of [...waiting]) done();
      waiting.clear();
    })
    .catch((error: unknown) => {
      // A later card asks again.
      loading = null;
      console.log(`Could not load the link finder: ${error instanceof Error ? error.message : String(error)}`);
    });
  return loading;
}

function subscribe(changed: () => void): () => void {
  if (finder) return () => undefined;
  waiting.add(changed);
  // In a task of its own, after the cards of this frame have been drawn.
  const timer = setTimeout(() => void loadLinkFinder(), 0);
  return () => {
    clearTimeout(timer);
    waiting.delete(changed);
  };
}

const isReady = () => finder !== null;

/** Whether the link finder is ready; a component that reads it is drawn again once it is. */
export function useLinkFinder(): boolean {
  return useSyncExternalStore(subscribe, isReady, isReady);
}

/**
 * Splits the first `visible` code units of a description into plain text and the web and e-mail
 * addresses it holds. Addresses are found in the whole text, so one cut off by the shortening
 * still opens in full. Plain text alone while the link finder is not loaded.
 */
export function splitLinks(text: string, visible: number = text.length): TextSegment[] {
  const matches = finder?.match(text) ?? [];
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
