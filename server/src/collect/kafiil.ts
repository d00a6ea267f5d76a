/*
 * Parses the HTML of Kafiil pages into plain records: a listing page yields entries plus a tally
 * of the cards that could not be read in full, and a project page yields a set of optional detail
 * fields. Nothing is fetched here and no state is kept between calls; the caller supplies the HTML
 * and, for listings, the moment it was fetched. Listing links pass through one URL resolver and
 * then one id extractor, and a card whose link fails either step is counted as incomplete. Skills
 * and budgets are read the same way on both kinds of page.
 */
import * as cheerio from 'cheerio';
import type { Element } from 'domhandler';
import { foldArabic } from '../shared/arabic.ts';
import { blockText, budgetRange, durationDays, inlineText, offerCount, squash } from './text.ts';
import { arabicRelativeTime, utcDateTime } from './times.ts';
import type { CategoryRef, DetailFields, ListingEntry, ListingPage } from './types.ts';

export const kafiilOrigin = 'https://kafiil.com';
const siteHost = 'kafiil.com';

function absolute(href: string | undefined): string | undefined {
  if (!href?.trim()) return undefined;
  try {
    return new URL(href.trim(), kafiilOrigin).toString();
  } catch {
    return undefined;
  }
}

/** The project id of "/project/300-slug". */
export function kafiilPostId(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const segments = new URL(url, kafiilOrigin).pathname.split('/').filter(Boolean);
    // For "/project/300-slug" the segments are "project" and "300-slug", so the one after the
    // marker is cut at its first hyphen to give "300". The host is not compared.
    const at = segments.indexOf('project');
    const id = at >= 0 ? segments[at + 1]?.split('-')[0] : undefined;
    // Only a run of digits counts as an id, so "/project/create" gives undefined rather than
    // "create".
    return id && /^\d+$/.test(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** Words of Kafiil's category names and the catalogue category they belong to. */
const categoryWords: [string, number][] = [
  ['برمج', 101],
  ['تطوير', 101],
  ['تصميم', 102],
  ['جرافيك', 102],
  ['تسويق', 103],
  ['كتاب', 104],
  ['ترجم', 104],
  ['فيديو', 105],
  ['صوت', 105],
  ['اعمال', 106],
  ['استشار', 106],
  ['ادخال', 107],
  ['دعم', 107],
  ['هندس', 108],
  ['عمار', 108],
];

export function kafiilCategory(name: string): CategoryRef {
  const key = foldArabic(name);
  // The first word in list order wins, so a name holding both a 101 word and a 103 word gets 101.
  // Both sides are folded before the substring test and must stay that way for spelling variants
  // to meet. With no hit the name is returned without a catId.
  const hit = categoryWords.find(([word]) => key.includes(foldArabic(word)));
  return hit ? { name, catId: hit[1] } : { name };
}

/** The text beside an icon ("منذ ساعتين" after the clock). */
function besideIcon($: cheerio.CheerioAPI, card: cheerio.Cheerio<Element>, icon: string): string {
  // Takes the whole text of the icon's parent, and an empty string when the card has no such icon.
  const holder = card.find(icon).first().parent();
  return holder.length ? inlineText(holder) : '';
}

/** The newest projects listing: cards `div.project-box` with budget, skills and status; relative times. */
export function parseKafiilListing(html: string, fetchedAt: Date): ListingPage {
  const $ = cheerio.load(html);
  const page: ListingPage = { entries: [], incomplete: 0, partial: [] };
  // Cards inside #projects take precedence, which keeps boxes elsewhere on the page out of the
  // listing; the wider selector applies only when that container holds none.
  const cards = $('#projects div.project-box').length ? $('#projects div.project-box') : $('div.project-box');
  cards.each((_, card) => {
    const $card = $(card);
    const link = $card.find('a[href*="/project/"]').first();
    const url = absolute(link.attr('href'));
    const postId = kafiilPostId(url);
    // The tag and icons are removed from a clone because the status is read from the same card's
    // span.tag further down. The end() call steps back from the removed nodes to the clone, whose
    // remaining text is the title.
    const title = squash(link.clone().find('span.tag, i').remove().end().text());
    const timeText = besideIcon($, $card, 'i.fa-clock');
    // The card states its age relative to now, so fetchedAt has to be the time this HTML was
    // received; a later time would shift the result.
    const publishedAt = arabicRelativeTime(timeText, fetchedAt);
    if (!url || !postId || !title || !publishedAt) {
      page.incomplete += 1;
      page.sample ??= squash($card.text()).slice(0, 160);
      // With link, id and title present, the missing part here can only be the time, so partial
      // entries from this listing carry an undefined publishedAt.
      if (url && postId && title) page.partial.push({ postId, url, title, publishedAt });
      // A bare return moves on to the next card; returning false would end the each loop.
      return;
    }
    const entry: ListingEntry = { postId, url, title, publishedAt, timeText };
    const owner = $card.find('a[href*="/u/"]').first();
    if (inlineText(owner)) {
      entry.publisher = inlineText(owner);
      entry.publisherUrl = absolute(owner.attr('href'));
    }
    const image = $card.find('img').first().attr('src');
    if (image) entry.publisherImage = absolute(image);
    const status = inlineText($card.find('span.tag').first());
    if (status) entry.status = status;
    const price = inlineText($card.find('p.price').first());
    const range = budgetRange(price);
    // The price text is kept only when a range was read from it, so the three budget fields appear
    // together or not at all.
    if (range) {
      entry.priceText = price;
      entry.budgetMin = range.min;
      entry.budgetMax = range.max;
    }
    const summary = $card.find('p.info-content').first();
    if (summary.length) entry.summary = blockText($, summary, { siteHost });
    // The set is filled after the leading "#" is stripped, so "#php" and "php" count as one skill,
    // in order of first appearance.
    const skills = new Set(
      $card
        .find('a.hashtag')
        .map((_, tag) => inlineText($(tag)).replace(/^#/, '').trim())
        .get()
        .filter(Boolean),
    );
    entry.skills = [...skills];
    const bids = besideIcon($, $card, 'i.fa-hand-holding-usd');
    if (bids) entry.numberOfOffers = offerCount(bids);
    page.entries.push(entry);
  });
  return page;
}

/** The site's ordinary error page, which a private or withdrawn project answers with 403. */
export function isKafiilErrorPage(html: string): boolean {
  const $ = cheerio.load(html);
  // The text must begin with 403 or 404 as a whole number: "404 ..." matches, "4041" does not, nor
  // does a 404 in mid-sentence.
  return $('p.about-desc, .help-center .about-desc')
    .toArray()
    .some((element) => /^\s*40[34]\b/.test(inlineText($(element))));
}

/** A project's page: the information table, stage, owner, description and category. */
export function parseKafiilDetail(html: string): DetailFields {
  const $ = cheerio.load(html);
  const detail: DetailFields = {};
  const title = inlineText($('h1').first());
  if (title) detail.title = title;
  const info = new Map<string, string>();
  $('table.info-table tr').each((_, row) => {
    const cells = $(row).children('td');
    const label = inlineText(cells.eq(0));
    // The first row with a given label wins, and a row without td cells has no label and is
    // skipped.
    if (label && !info.has(label)) info.set(label, inlineText(cells.eq(1)));
  });
  const published = utcDateTime(info.get('تاريخ النشر'));
  if (published) detail.publishedAt = published;
  const price = info.get('الميزانية') ?? '';
  const range = budgetRange(price);
  if (range) {
    detail.priceText = price;
    detail.budgetMin = range.min;
    detail.budgetMax = range.max;
  }
  const days = durationDays(info.get('مدة المشروع') ?? '');
  // Compared with undefined so that a duration of 0 would still be stored.
  if (days !== undefined) detail.deliveryDuration = days;
  const count = info.get('عدد العروض');
  if (count) detail.numberOfOffers = offerCount(count);
  const average = info.get('متوسط العروض');
  if (average) detail.averageBid = average;
  const stage = inlineText($('.steps .step.current .title').first());
  if (stage) detail.status = stage;
  const owner = $('.user-info-row a.name').first();
  if (inlineText(owner)) detail.publisher = inlineText(owner);
  const image = $('.user-info-row img').first().attr('src');
  if (image) detail.publisherImage = absolute(image);

  // Several blocks share this class, so the right one is found by its exact heading. The
  // .project-description fallback applies only when no block has that heading, not when the block
  // lacks a body.
  const detailsBlock = $('.block')
    .filter((_, block) => inlineText($(block).find('.block-head .title').first()) === 'تفاصيل المشروع')
    .first();
  const description = detailsBlock.length
    ? detailsBlock.find('.has-padding, .block-body').first()
    : $('.project-description').first();
  if (description.length) detail.description = blockText($, description, { siteHost });

  const skills = new Set(
    $('a.hashtag, .skills a')
      .map((_, tag) => inlineText($(tag)).replace(/^#/, '').trim())
      .get()
      .filter(Boolean),
  );
  // Unlike the listing, which stores an empty array, a project page without skill links leaves the
  // field unset.
  if (skills.size) detail.skills = [...skills];
  const category = inlineText($('a.black-anchor[href*="category"]').first());
  if (category) detail.category = kafiilCategory(category);
  return detail;
}
