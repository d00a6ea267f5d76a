import * as cheerio from 'cheerio';
import { inlineText } from './text.ts';

/** Markers of a bot filter's challenge page (Cloudflare, AWS WAF, captcha walls), read from the document. */
export function challengeMarker(html: string): string | undefined {
  if (!html.trim()) return undefined;
  const $ = cheerio.load(html);
  const title = inlineText($('title').first()).toLowerCase();
  for (const phrase of ['just a moment', 'attention required', 'captcha', 'verify you are human', 'access denied'])
    if (title.includes(phrase)) return `title "${phrase}"`;
  const ids = $('[id], [class]')
    .toArray()
    .flatMap((element) => [element.attribs.id ?? '', ...(element.attribs.class ?? '').split(/\s+/)])
    .map((name) => name.toLowerCase());
  for (const prefix of ['cf-chl', 'cf-challenge', 'cf-browser-verification', 'challenge-form', 'challenge-container'])
    if (ids.some((name) => name.startsWith(prefix))) return prefix;
  if (ids.some((name) => name === 'g-recaptcha' || name === 'h-captcha' || name === 'cf-turnstile')) return 'captcha';
  for (const script of $('script').toArray()) {
    const src = (script.attribs.src ?? '').toLowerCase();
    if (src.includes('challenge-platform') || src.includes('/challenge.js') || src.includes('captcha'))
      return `script ${src.slice(0, 60)}`;
    const code = $(script).text();
    if (code.includes('gokuProps') || code.includes('AwsWafIntegration') || code.includes('_cf_chl_opt'))
      return 'challenge script';
  }
  return undefined;
}

export type Verdict =
  | { kind: 'ok' }
  | { kind: 'not-modified' }
  | { kind: 'blocked'; reason: string; retryAfterMs?: number }
  /** The page does not exist (any more), or is private: skip that offer, the site is fine. */
  | { kind: 'gone'; reason: string }
  | { kind: 'failed'; reason: string };

/** Seconds or an HTTP date, as milliseconds from now. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header?.trim()) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export interface Answered {
  status: number;
  headers: Headers;
  body: string;
}

/**
 * How an answer is to be taken by its status. 403, 429 and 503, a 202 (the bot filter's challenge
 * answer) or an AWS WAF challenge header count as a block; `ordinaryError` lets a site say that a
 * 403 is its own error page (a private project), not the filter.
 */
export function judge(answer: Answered, ordinaryError?: (answer: Answered) => boolean): Verdict {
  const { status, headers, body } = answer;
  const retry = retryAfterMs(headers.get('retry-after'));
  const blocked = (reason: string): Verdict => ({ kind: 'blocked', reason, retryAfterMs: retry });
  if (status === 304) return { kind: 'not-modified' };
  if (headers.get('x-amzn-waf-action')) return blocked(`HTTP ${status} with x-amzn-waf-action`);
  if (status === 403 && ordinaryError?.(answer)) return { kind: 'gone', reason: 'HTTP 403 (private page)' };
  if (status === 403 || status === 429 || status === 503) return blocked(`HTTP ${status}`);
  if (status === 404 || status === 410) return { kind: 'gone', reason: `HTTP ${status}` };
  if (status === 202) {
    const marker = challengeMarker(body);
    return blocked(
      marker ? `HTTP 202 challenge (${marker})` : body.trim() ? 'HTTP 202' : 'HTTP 202 with an empty body',
    );
  }
  if (status < 200 || status >= 300) return { kind: 'failed', reason: `HTTP ${status}` };
  // A 200 is read first: only a page without the expected markup is searched for challenge markers,
  // so a captcha script on an ordinary page does not stop the collector.
  return { kind: 'ok' };
}
