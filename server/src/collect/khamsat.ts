/*
 * Parses the HTML of Khamsat's buyers' requests into the same kinds of record: listing rows become
 * entries, rows lacking a required value are tallied as incomplete, and a request's own page
 * becomes optional detail fields. Exact times come from the title attributes of spans, not from
 * their visible text. The functions keep no state and fetch nothing, so each result depends on the
 * HTML passed in.
 */
import * as cheerio from 'cheerio';
import { blockText, firstInteger, inlineText, squash } from './text.ts';
import { dayFirstDateTime } from './times.ts';
import type { DetailFields, ListingEntry, ListingPage } from './types.ts';

export const khamsatOrigin = 'https://khamsat.com';
const siteHost = 'khamsat.com';

/**
 * Gives undefined for a missing, blank or unparsable link, which lets callers test the result
 * instead of catching errors. Without the blank check an empty href would resolve to the site's
 * root.
 */
function absolute(href: string | undefined): string | undefined {
  if (!href?.trim()) return undefined;
  try {
    return new URL(href.trim(), khamsatOrigin).toString();
  } catch {
    return undefined;
  }
}

/** The request id of "/community/requests/799121-slug". */
export function khamsatPostId(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const segments = new URL(url, khamsatOrigin).pathname.split('/').filter(Boolean);
    // "/community/requests/799121-slug" has "requests" at index 1, so index 2 is cut at its hyphen
    // to "799121". A path that ends at "requests" has no next segment and gives undefined.
    const at = segments.indexOf('requests');
    const id = at >= 0 ? segments[at + 1]?.split('-')[0] : undefined;
    return id && /^\d+$/.test(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The buyers' requests listing. Rows are ordered by their last reply; the requester's column
 * (`td.details-td`) holds the posting time first, the last reply's time after it.
 */
export function parseKhamsatListing(html: string): ListingPage {
  const $ = cheerio.load(html);
  const page: ListingPage = { entries: [], incomplete: 0, partial: [] };
  $('tr.forum_post').each((_, row) => {
    const $row = $(row);
    const details = $row.children('td.details-td').first();
    const link = details.find('h3.details-head a').first();
    const url = absolute(link.attr('href'));
    const postId = khamsatPostId(url);
    const title = inlineText(link);
    const publisher = inlineText(details.find('a.user').first());
    const spans = details.find('span[title]');
    const posted = spans.first();
    const publishedAt = dayFirstDateTime(posted.attr('title'));
    if (!url || !postId || !title || !publisher || !publishedAt) {
      page.incomplete += 1;
      page.sample ??= squash($row.text()).slice(0, 160);
      // The publisher is required here as well as the time, so a partial entry may lack either or
      // both; an empty publisher is turned into undefined.
      if (url && postId && title)
        page.partial.push({ postId, url, title, publisher: publisher || undefined, publishedAt });
      return;
    }
    const entry: ListingEntry = { postId, url, title, publisher, publishedAt };
    const timeText = inlineText(posted);
    if (timeText) entry.timeText = timeText;
    const publisherUrl = absolute(details.find('a.user').first().attr('href'));
    if (publisherUrl) entry.publisherUrl = publisherUrl;
    const image = absolute($row.children('td.avatar-td').find('img').first().attr('src'));
    if (image) entry.publisherImage = image;
    // The last reply's span is chosen by its wording, not by position, so a row without one leaves
    // lastActivityAt unset instead of repeating the posting time.
    const activity = spans.filter((_, span) => inlineText($(span)).includes('آخر تفاعل')).first();
    const lastActivityAt = dayFirstDateTime(activity.attr('title'));
    if (lastActivityAt) entry.lastActivityAt = lastActivityAt;
    page.entries.push(entry);
  });
  return page;
}

/** A request's page: its text (the first article; the later ones are comments), time, requester, comments. */
export function parseKhamsatDetail(html: string): DetailFields {
  const $ = cheerio.load(html);
  const detail: DetailFields = {};
  const id = $('[data-commentable-type="forum_post"][data-commentable-id]').first().attr('data-commentable-id');
  // The id comes from the page itself, and anything but digits is ignored.
  if (id && /^\d+$/.test(id.trim())) detail.postId = id.trim();
  const heading = $('#header-group h1, h1.details-head').first();
  const title = inlineText(heading.length ? heading : $('h1').first());
  if (title) detail.title = title;
  // Comments can be articles too, so those marked as comment or content are dropped, as is any
  // article nested inside another; the first one left is the request.
  const body = $('article.replace_urls')
    .filter((_, article) => !$(article).is('.comment, .content') && $(article).parents('article').length === 0)
    .first();
  if (body.length) detail.description = blockText($, body, { siteHost });

  const label = $('#sidebar span, .card-body span')
    .filter((_, span) => inlineText($(span)) === 'تاريخ النشر')
    .first();
  // With the label present, the stamp is sought only in the siblings after the label's parent. The
  // page's first titled span is used only when the label is absent, since it could belong to
  // something else.
  const stamp = label.length ? label.parent().nextAll().find('span[title]').first() : $('span[title]').first();
  const publishedAt = dayFirstDateTime(stamp.attr('title'));
  if (publishedAt) detail.publishedAt = publishedAt;
  const publisher = inlineText($('a.sidebar_user').first());
  if (publisher) detail.publisher = publisher;
  const comments = $('h3')
    .filter((_, h3) => inlineText($(h3)).startsWith('التعليقات'))
    .first();
  // The number in the comments heading is preferred, and a heading without one means 0. Lacking
  // the heading, comment articles are counted, but only if the request body was found, so an
  // unrecognised page leaves the count unset rather than 0.
  if (comments.length) detail.numberOfOffers = firstInteger(inlineText(comments)) ?? 0;
  else if (body.length) detail.numberOfOffers = $('article.comment').length;
  return detail;
}
