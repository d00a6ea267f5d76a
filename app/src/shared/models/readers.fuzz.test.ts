/*
 * Feeds generated JSON texts to the record and page readers and accepts two outcomes: a result
 * whose checked fields are well typed, or a RecordFormatError. Each row of the readers table pairs
 * a reader with a valid sample and a completeness check. brokenText makes texts from the sample by
 * editing parts at known paths, adding keys or replacing it outright; each text goes through the
 * row's read and, if that returns, its expectComplete. Fixed cases for date limits and Khamsat's
 * optional texts follow.
 */
import * as fc from 'fast-check';
import { BookMark } from './book_mark';
import { Category } from './category';
import { readPage, type Page } from '../controller/page_loader';
import { parseJsonText, RecordFormatError } from './json_reader';
import { KafiilOffer, KhamsatOffer, MostaqlOffer, Offer, OfferFactory } from './offer';
import { Skill } from './skill';
import { aBookMarkJson, aKhamsatOfferJson, anOfferJson } from './testing/builders';

/**
 * Every reader of backend records, fed random JSON and valid records with one part broken: it gives a
 * complete record or refuses the whole record with RecordFormatError, never another error. New readers
 * (notifications, polls, settings records) join the table with a valid sample and a completeness check.
 */
interface ReaderCase {
  name: string;
  /** Reads the record from its JSON text, as answers are read. */
  read(text: string): unknown;
  valid(): Record<string, unknown>;
  /** Throws (through expect) when the record has a missing or ill-typed field. */
  expectComplete(record: unknown): void;
}

/**
 * Calls the reader as a bare function, so a fromJson passed here can't rely on "this".
 */
const fromText =
  (fromJson: (json: unknown) => unknown) =>
  (text: string): unknown =>
    fromJson(parseJsonText(text));

const isText = (value: unknown) => expect(typeof value).toBe('string');
/**
 * Same bound as readInt: an integer past 2^53 - 1 must have been refused, not rounded.
 */
const isInt = (value: unknown) => expect(Number.isSafeInteger(value)).toBe(true);

function expectSkill(skill: unknown): void {
  expect(skill).toBeInstanceOf(Skill);
  const s = skill as Skill;
  isInt(s.id);
  isText(s.name);
  isText(s.source);
}

function expectCategory(category: unknown): void {
  expect(category).toBeInstanceOf(Category);
  const c = category as Category;
  isInt(c.id);
  isInt(c.catId);
  isText(c.name);
  isText(c.source);
  expect(typeof c.isSelected).toBe('boolean');
}

function expectOffer(record: unknown): void {
  expect(record).toBeInstanceOf(Offer);
  const offer = record as Offer;
  isInt(offer.id);
  for (const text of [
    offer.postId,
    offer.publisher,
    offer.statusOfPublisher,
    offer.webSiteName,
    offer.title,
    offer.content,
    offer.url,
    offer.time,
    offer.status,
    offer.price,
    offer.numberOfOffers,
    offer.urlImg,
  ])
    isText(text);
  // An invalid Date is still a Date object, but its getTime is NaN, so checking the type alone
  // would not show it.
  expect(Number.isFinite(offer.dateTime.date.getTime())).toBe(true);
  expect(typeof offer.isBookmarked).toBe('boolean');
  // The shared base class isn't exported, so both concrete ones are named; the other offers add no
  // fields of their own.
  if (offer instanceof MostaqlOffer || offer instanceof KafiilOffer) {
    expect(Number.isFinite(offer.budgetMin)).toBe(true);
    expect(Number.isFinite(offer.budgetMax)).toBe(true);
    isInt(offer.deliveryDuration);
    offer.skills.forEach(expectSkill);
    if (offer.category !== null) expectCategory(offer.category);
  }
}

function expectBookMark(record: unknown): void {
  expect(record).toBeInstanceOf(BookMark);
  const bookmark = record as BookMark;
  isInt(bookmark.id);
  isInt(bookmark.offerId);
  isText(bookmark.contentType);
  expectOffer(bookmark.offer);
  expect(Number.isFinite(bookmark.createdAt.date.getTime())).toBe(true);
}

const readers: ReaderCase[] = [
  {
    name: 'Mostaql offer',
    read: fromText(OfferFactory.fromJson),
    valid: () => anOfferJson(),
    expectComplete: expectOffer,
  },
  {
    name: 'Kafiil offer',
    read: fromText(OfferFactory.fromJson),
    valid: () => anOfferJson({ webSiteName: 'kafiil' }),
    expectComplete: expectOffer,
  },
  {
    name: 'Khamsat offer',
    read: fromText(OfferFactory.fromJson),
    valid: () => aKhamsatOfferJson(),
    expectComplete: expectOffer,
  },
  {
    name: 'offer of another marketplace',
    read: fromText(OfferFactory.fromJson),
    valid: () => anOfferJson({ webSiteName: 'ureed' }),
    expectComplete: expectOffer,
  },
  {
    name: 'bookmark',
    read: fromText(BookMark.fromJson),
    valid: () => aBookMarkJson(),
    expectComplete: expectBookMark,
  },
  {
    name: 'category',
    read: fromText(Category.fromJson),
    // Leaves out isSelected, which must still read as a boolean.
    valid: () => ({ id: 3, cat_id: 12, name: 'برمجة', source: 'mostaql' }),
    expectComplete: expectCategory,
  },
  {
    name: 'skill',
    read: fromText(Skill.fromJson),
    valid: () => ({ id: 4, name: 'PHP', source: 'kafiil' }),
    expectComplete: expectSkill,
  },
  {
    name: 'feed page',
    read: (text) => readPage(text, OfferFactory.fromJson),
    // Mixes two marketplaces, so one page has to yield different record types.
    valid: () => ({ count: 3, next: null, previous: null, results: [anOfferJson(), aKhamsatOfferJson()] }),
    expectComplete(record) {
      const page = record as Page<Offer>;
      expect(typeof page.hasNext).toBe('boolean');
      page.items.forEach(expectOffer);
    },
  },
  {
    name: 'bookmarks page',
    read: (text) => readPage(text, BookMark.fromJson),
    valid: () => ({
      count: 1,
      next: 'https://api.example/api/bookmarks/?page=2',
      previous: null,
      results: [aBookMarkJson()],
    }),
    expectComplete(record) {
      const page = record as Page<BookMark>;
      expect(typeof page.hasNext).toBe('boolean');
      page.items.forEach(expectBookMark);
    },
  },
];

/** Number texts JSON allows but a JavaScript value cannot carry: put in place of their marker. */
const rawNumbers = [
  '1e400',
  '-1e400',
  '12.0',
  '-0',
  '1E3',
  '9007199254740993',
  '123456789012345678901234567890',
  '0.1e-400',
];
/**
 * Texts at the edge of what the decimal and date readers take. "1e400" has the form of a decimal
 * but overflows to Infinity; Number would turn "0x10" into 16, yet the decimal pattern refuses it;
 * and \d doesn't match the Arabic digits.
 */
const hostileTexts = [
  '',
  ' ',
  'NaN',
  'Infinity',
  '1e400',
  '0x10',
  '١٢',
  '+275760-09-13T00:00:00Z',
  '+999999-12-31T23:59:59Z',
  '-271821-04-19T00:00:00Z',
  '2024-02-30T10:00:00Z',
  '2024-05-01T24:00:00Z',
  '2024-05-01T10:00:00+99:99',
  '2024-05-01',
  '\u0000',
  '\ud800',
  '__proto__',
];
/**
 * The "__raw_0__" markers stand for entries of rawNumbers, whose spelling JSON.stringify can't
 * produce: 12.0 would come out as 12, and 1e400, being Infinity, as null. brokenText puts the
 * numbers in once the text is made.
 */
const hostileValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom<unknown>(null, true, false, 0, -1, 0.5, 2 ** 53, -(2 ** 63), 1e308, '', [], {}, [null], { a: 1 }),
  fc.constantFrom(...hostileTexts),
  fc.constantFrom(...rawNumbers.map((_, i) => `__raw_${i}__`)),
);

type Path = (string | number)[];

/**
 * Lists the path of each key and element below the root, parents before children: { a: [5] } gives
 * ["a"] and ["a", 0]. The root itself has no path, so an edit can't replace the whole record.
 */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => [[...prefix, i], ...pathsOf(item, [...prefix, i])]);
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([key, item]) => [[...prefix, key], ...pathsOf(item, [...prefix, key])]);
  return [];
}

function changed(value: unknown, path: Path, change: { remove: true } | { to: unknown }): unknown {
  // The sample serves all generated cases of a test, so the edit goes into a copy.
  const copy: unknown = structuredClone(value);
  let parent = copy as Record<string | number, unknown>;
  // Walks to the container of the last step. If an earlier edit removed a step on the way,
  // indexing undefined throws and the caller skips this edit.
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if ('remove' in change) {
    // splice closes the gap; delete on an array would leave a hole that JSON.stringify writes as
    // null.
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else parent[last] = change.to;
  return copy;
}

/** The JSON text of a valid record with one to three parts removed or replaced, or of anything at all. */
function brokenText(valid: Record<string, unknown>): fc.Arbitrary<string> {
  const paths = pathsOf(valid);
  const edit = fc.tuple(
    fc.constantFrom(...paths),
    fc.oneof(
      fc.constant({ remove: true as const }),
      hostileValue.map((to) => ({ to })),
    ),
  );
  // The paths come from the untouched sample and the edits apply in order, so a later one can meet
  // a value that is gone or has another type.
  const edited = fc.array(edit, { minLength: 1, maxLength: 3 }).map((edits) => {
    let value: unknown = valid;
    for (const [path, change] of edits) {
      try {
        value = changed(value, path, change);
      } catch {
        // An earlier edit removed the path's parent.
      }
    }
    return value;
  });
  // Object spread defines own properties, so a generated "__proto__" ends up as a key in the text
  // and not as the prototype.
  const extra = fc
    .dictionary(fc.constantFrom('__proto__', 'constructor', 'toString', 'extra'), hostileValue, { maxKeys: 2 })
    .map((keys) => ({ ...valid, ...keys }));
  // Out of nine parts, six go to edited samples, one to added keys and two to unrelated JSON. The
  // replace takes a marker together with its quotes, so "__raw_2__" becomes the bare number 12.0.
  return fc
    .oneof({ weight: 6, arbitrary: edited }, { weight: 1, arbitrary: extra }, { weight: 2, arbitrary: fc.jsonValue() })
    .map((value) => JSON.stringify(value).replace(/"__raw_(\d+)__"/g, (_m, i: string) => rawNumbers[Number(i)]));
}

describe.each(readers)('the $name reader', ({ read, valid, expectComplete }) => {
  test('reads a valid record completely', () => {
    expectComplete(read(JSON.stringify(valid())));
  });

  test('gives a complete record or refuses it with RecordFormatError, for any JSON', () => {
    fc.assert(
      fc.property(brokenText(valid()), (text) => {
        let record: unknown;
        try {
          record = read(text);
        } catch (error) {
          // The text goes into the message because the original error alone would not show which
          // input caused it.
          if (!(error instanceof RecordFormatError)) throw new Error(`${String(error)} reading ${text}`);
          return;
        }
        // Stays outside the try, so a failed expectation is reported as itself and not as a
        // reading error.
        expectComplete(record);
      }),
      { numRuns: 400 },
    );
  });
});

// A JS date runs from -271821-04-20T00:00:00Z to +275760-09-13T00:00:00Z, so the second text
// misses by one second and the third by one day. The last has no zone and is read as local time; a
// full day past the limit, it is out of range in any zone.
test.each(['+999999-12-31T23:59:59Z', '+275760-09-13T00:00:01Z', '-271821-04-19T00:00:00Z', '+275760-09-14T00:00:00'])(
  'an offer dated %s, past the range of a date, is refused whole',
  (dateTime) => {
    expect(() => OfferFactory.fromJson(parseJsonText(JSON.stringify(anOfferJson({ dateTime }))))).toThrow(
      RecordFormatError,
    );
  },
);

test('Khamsat offers stay Khamsat records when their optional texts are missing', () => {
  // JSON.stringify drops the undefined status, so this covers one missing key beside two null
  // ones.
  const offer = OfferFactory.fromJson(
    parseJsonText(JSON.stringify(aKhamsatOfferJson({ price: null, status: undefined, statusOfPublisher: null }))),
  );
  expect(offer).toBeInstanceOf(KhamsatOffer);
  expect([offer.price, offer.status, offer.statusOfPublisher]).toEqual(['', '', '']);
});
