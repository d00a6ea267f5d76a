/*
 * Parses three Mostaql sources into shared record types: the HTML listing, a project's own page
 * and the XML feed. The listing and the feed both produce entries, with items lacking a link, id,
 * title or time tallied as incomplete, while the project page yields optional fields that stay
 * unset when the page does not show them. Project ids are taken from links by one extractor that
 * accepts both the page and the feed form of address. Categories are matched against the imported
 * catalogue seeds; apart from that, the results depend only on the text passed in.
 */
import * as cheerio from 'cheerio';
import type { Element } from 'domhandler';
import { categorySeeds } from '../seed/catalogue.ts';
import { foldArabic } from '../shared/arabic.ts';
import { blockText, budgetRange, durationDays, inlineText, offerCount, squash } from './text.ts';
import { utcDateTime } from './times.ts';
import type { CategoryRef, DetailFields, ListingEntry, ListingPage } from './types.ts';

export const mostaqlOrigin = 'https://mostaql.com';
const siteHost = 'mostaql.com';

/**
 * Resolves a possibly relative link against the given base, and returns undefined for a missing,
 * blank or invalid one, so that a blank link never turns into the base address itself.
 */
function absolute(href: string | undefined, base: string): string | undefined {
  if (!href?.trim()) return undefined;
  try {
    return new URL(href.trim(), base).toString();
  } catch {
    return undefined;
  }
}

/** The project id of "/project/1252460-slug" (or of the feed's "/go/1252460"). */
export function mostaqlPostId(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const segments = new URL(url, mostaqlOrigin).pathname.split('/').filter(Boolean);
    // Either marker will do: "/project/1252460-slug" and "/go/1252460" both give "1252460", as
    // splitting a segment without a hyphen returns it whole.
    const at = segments.findIndex((segment) => segment === 'project' || segment === 'go');
    const id = at >= 0 ? segments[at + 1]?.split('-')[0] : undefined;
    return id && /^\d+$/.test(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The newest projects listing: rows `tr.project-row`. */
export function parseMostaqlListing(html: string): ListingPage {
  const $ = cheerio.load(html);
  const page: ListingPage = { entries: [], incomplete: 0, partial: [] };
  $('tr.project-row').each((_, row) => {
    const $row = $(row);
    const link = $row.find('h2 a[href*="/project/"]').first();
    const url = absolute(link.attr('href'), mostaqlOrigin);
    const postId = mostaqlPostId(url);
    const title = inlineText(link);
    const meta = $row.find('ul.project__meta li');
    // Items of the meta list are told apart by their icons, not their position, so a missing item
    // does not shift the others.
    const userItem = meta.filter((_, item) => $(item).find('i.fa-user').length > 0).first();
    const publisher = inlineText(userItem.find('bdi').length ? userItem.find('bdi').first() : userItem);
    const time = $row.find('ul.project__meta time[datetime]').first();
    const publishedAt = utcDateTime(time.attr('datetime'));
    // An item qualifies by its icon or by the letters "عر" in its text. Those letters can also
    // occur in a user's name, so the second filter drops the items that hold the user icon or a
    // time.
    const offersItem = meta
      .filter((_, item) => $(item).find('.hsoub-file-signature-icon').length > 0 || inlineText($(item)).includes('عر'))
      .filter((_, item) => $(item).find('time, i.fa-user').length === 0)
      .first();
    const brief = $row.find('.project__brief').first();
    // The publisher is not required: a row without one still becomes a full entry, with that field
    // unset.
    if (!url || !postId || !title || !publishedAt) {
      page.incomplete += 1;
      // Only the first incomplete row supplies the sample, cut to 160 characters; later ones just
      // raise the count.
      page.sample ??= squash($row.text()).slice(0, 160);
      if (url && postId && title)
        page.partial.push({ postId, url, title, publisher: publisher || undefined, publishedAt });
      return;
    }
    const entry: ListingEntry = { postId, url, title, publishedAt, timeText: inlineText(time) || undefined };
    if (publisher) entry.publisher = publisher;
    if (brief.length) entry.summary = blockText($, brief, { siteHost });
    if (offersItem.length) entry.numberOfOffers = offerCount(inlineText(offersItem));
    page.entries.push(entry);
  });
  return page;
}

/** Our catalogue's Mostaql category for a slug, or else for the name. */
export function mostaqlCategory(name: string, slug?: string): CategoryRef {
  const key = foldArabic(name);
  const seed =
    categorySeeds.find((category) => category.source === 'mostaql' && slug && category.slug === slug) ??
    categorySeeds.find((category) => category.source === 'mostaql' && foldArabic(category.name) === key);
  const ref: CategoryRef = { name };
  if (slug) ref.slug = slug;
  // An unknown category still keeps its name and slug; only catId is left out.
  if (seed) ref.catId = seed.catId;
  return ref;
}

/** A project's own page: the meta panel, skills, description, category and the client's box. */
export function parseMostaqlDetail(html: string): DetailFields {
  const $ = cheerio.load(html);
  const detail: DetailFields = {};
  const title = inlineText($('[data-type="page-header-title"]').first());
  if (title) detail.title = title;

  // The panel is drawn twice (desktop and mobile): the first value of each label wins.
  const meta = new Map<string, cheerio.Cheerio<Element>>();
  $('div.meta-row').each((_, row) => {
    const label = inlineText($(row).children('.meta-label').first());
    const value = $(row).children('.meta-value').first();
    // A row is recorded once it has a label and a value element, even if that element is empty. A
    // row with no value element is passed over, so the second drawing of the panel can still
    // supply it.
    if (label && value.length && !meta.has(label)) meta.set(label, value);
  });
  const status = meta.get('حالة المشروع');
  if (status && inlineText(status)) detail.status = inlineText(status);
  const published = meta.get('تاريخ النشر');
  const publishedAt = utcDateTime(published?.find('time[datetime]').attr('datetime'));
  if (publishedAt) detail.publishedAt = publishedAt;
  // The separate budget element is consulted only when the panel has no budget row.
  const budget = meta.get('الميزانية') ?? $('[data-type="project-budget_range"]').first();
  const priceText = budget ? inlineText(budget) : '';
  const range = budgetRange(priceText);
  // Text that yields no range is not stored as a price either, so priceText never appears without
  // its bounds.
  if (range) {
    detail.priceText = priceText;
    detail.budgetMin = range.min;
    detail.budgetMax = range.max;
  }
  const duration = meta.get('مدة التنفيذ');
  const days = duration ? durationDays(inlineText(duration)) : undefined;
  if (days !== undefined) detail.deliveryDuration = days;
  const average = meta.get('متوسط سعر العروض');
  if (average && inlineText(average)) detail.averageBid = inlineText(average);
  const count = meta.get('عدد العروض');
  if (count) detail.numberOfOffers = offerCount(inlineText(count));

  const skills = new Set<string>();
  $('ul.skills a.tag, ul.skills__list a.tag').each((_, tag) => {
    const name = inlineText($(tag).find('bdi').length ? $(tag).find('bdi').first() : $(tag));
    if (name) skills.add(name);
  });
  // An empty array means the panel has a skills row but no tags were found; undefined means the
  // page showed neither.
  if (skills.size || meta.has('المهارات')) detail.skills = [...skills];

  const description = $('#projectDetailsTab div.text-wrapper-div').first();
  if (description.length) detail.description = blockText($, description, { siteHost });

  const crumb = $('ol.breadcrumb li[data-index="2"] a').first();
  const categoryName = inlineText(crumb);
  if (categoryName) {
    const path = absolute(crumb.attr('href'), mostaqlOrigin);
    const segments = path ? new URL(path).pathname.split('/').filter(Boolean) : [];
    // Only a path of exactly two parts names a category: "/projects/design" gives "design", while
    // "/projects" or a deeper path gives no slug and leaves the match to the name. URL paths are
    // percent-encoded, so the slug is decoded before it is compared.
    const slug = segments[0] === 'projects' && segments.length === 2 ? decodeURIComponent(segments[1]) : undefined;
    detail.category = mostaqlCategory(categoryName, slug);
  }

  // Bidders have profile names too: the client is the one in the employer box.
  const employer = $('[data-type="employer_widget"]').first();
  if (employer.length) {
    const name = employer.find('.profile__name').first();
    const publisher = inlineText(name.find('bdi').length ? name.find('bdi').first() : name);
    if (publisher) detail.publisher = publisher;
    const image = employer.find('img.uavatar, .profile-card--avatar img, img.avatar').first().attr('src');
    // Only a full http or https address is kept here; a relative path or an inline data: image is
    // dropped rather than resolved.
    if (image && /^https?:\/\//.test(image)) detail.publisherImage = image;
    employer.find('table.table-meta tr').each((_, row) => {
      const cells = $(row).children('td');
      const label = inlineText(cells.eq(0));
      const value = inlineText(cells.eq(1));
      // Empty cells are skipped before the assignments below, so a blank first row does not block
      // a later one with the same label. Among filled rows the first wins.
      if (!value) return;
      if (label === 'معدل التوظيف') detail.hiringRate ??= value;
      if (label === 'تاريخ التسجيل') detail.memberSince ??= value;
    });
    const parts: string[] = [];
    if (detail.hiringRate) parts.push(`معدل التوظيف ${detail.hiringRate}`);
    if (detail.memberSince) parts.push(`عضو منذ ${detail.memberSince}`);
    // The parts are joined in a fixed order, hiring rate first, and the separator appears only
    // when both exist.
    if (parts.length) detail.publisherStatus = parts.join(' - ');
  }

  // Used only when no count came from the panel. Bids are counted by distinct id, so ids 7, 7 and
  // 9 give 2. Zero is stored only if the page has a bids section; otherwise the count stays
  // unknown.
  if (detail.numberOfOffers === undefined) {
    const bids = new Set(
      $('[data-bid-item]')
        .map((_, bid) => $(bid).attr('data-bid-item'))
        .get(),
    );
    if (bids.size || $('#project-bids, .bids').length) detail.numberOfOffers = bids.size;
  }
  return detail;
}

/** The feed of the newest projects: title, link, description and publication time; no budget. */
export function parseMostaqlRss(xml: string): ListingPage {
  // XML mode is needed because in HTML a link element is void, so the address inside the feed's
  // link tags would fall outside them. It also preserves the capital in pubDate.
  const $ = cheerio.load(xml, { xml: true });
  const page: ListingPage = { entries: [], incomplete: 0, partial: [] };
  $('item').each((_, item) => {
    const $item = $(item);
    // The guid stands in when the link is missing or blank.
    const link = squash($item.children('link').first().text()) || squash($item.children('guid').first().text());
    const url = absolute(link, mostaqlOrigin);
    const postId = mostaqlPostId(url);
    const title = squash($item.children('title').first().text());
    const pubDate = squash($item.children('pubDate').first().text());
    const time = pubDate ? new Date(pubDate) : undefined;
    // An unparsable date still gives a Date object, which is truthy, so its NaN time has to be
    // tested here or it would pass the required-field check below.
    const publishedAt = time && !Number.isNaN(time.getTime()) ? time : undefined;
    if (!url || !postId || !title || !publishedAt) {
      page.incomplete += 1;
      page.sample ??= squash($item.text()).slice(0, 160);
      // Unlike the HTML listing, the feed records no partial entry for an incomplete item, only
      // the count and sample.
      return;
    }
    const entry: ListingEntry = { postId, url: `${mostaqlOrigin}/project/${postId}`, title, publishedAt };
    // The colon is escaped because a bare one would start a pseudo-class in a selector.
    const creator = squash($item.children('dc\\:creator, author').first().text());
    if (creator) entry.publisher = creator;
    const description = $item.children('description').first().text();
    if (description.trim()) {
      // The description's text is itself HTML, so it is parsed a second time in HTML mode; the
      // wrapper gives blockText a single root that holds all of it.
      const inner = cheerio.load(`<div id="feed-item">${description}</div>`);
      entry.summary = blockText(inner, inner('#feed-item'), { siteHost });
    }
    page.entries.push(entry);
  });
  return page;
}
