/*
 * Pins down how offer objects are read and written: which record type the site name selects, which
 * keys may be absent, what makes an object unreadable and what toJson gives back. Samples come
 * from the builders with a few keys overridden; read() turns them into JSON text and sends that
 * through the parser and OfferFactory, so the number rules see source text. Where the spelling of
 * a number matters, a test edits the text and calls readText() itself.
 */
import { Category } from './category';
import { parseJsonText, RecordFormatError } from './json_reader';
import { KafiilOffer, KhamsatOffer, MostaqlOffer, Offer, OfferFactory } from './offer';
import { aKhamsatOfferJson, anOfferJson } from './testing/builders';

/** Reads an object the way pages are read: through its JSON text, numbers kept as written. */
function readText(text: string): Offer {
  return OfferFactory.fromJson(parseJsonText(text));
}
/**
 * JSON.stringify leaves out keys whose value is undefined, so an override of undefined makes the
 * key missing, while null stays in the text.
 */
function read(json: Record<string, unknown>): Offer {
  return readText(JSON.stringify(json));
}
/**
 * Deletes from a shallow copy, so a sample shared by several rows keeps its keys.
 */
function without(json: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

describe('OfferFactory.fromJson chooses the record type', () => {
  test.each([
    ['mostaql', MostaqlOffer],
    ['Mostaql', MostaqlOffer],
    ['KAFIIL', KafiilOffer],
    ['khamsat', KhamsatOffer],
    ['freelancer', Offer],
    [' mostaql', Offer],
  ])('"%s" gives %p and keeps the name as sent', (site, type) => {
    const offer = read(anOfferJson({ webSiteName: site }));
    // Compares constructors, since a Mostaql record would also pass toBeInstanceOf(Offer).
    expect(offer.constructor).toBe(type);
    expect(offer.webSiteName).toBe(site);
  });

  test('a base offer ignores the marketplace keys', () => {
    // A Mostaql read would refuse both extra values, a number for budget_min and a text for
    // skills; the base type doesn't look at them.
    const offer = read(anOfferJson({ webSiteName: 'ureed', budget_min: 12, skills: 'x' }));
    expect(offer.constructor).toBe(Offer);
    expect(offer.toJson()).not.toHaveProperty('budget_min');
  });

  // The name is refused before a type is picked, so a missing or non-text one doesn't fall through
  // to the base offer.
  test.each([[undefined], [null], [7]])('"webSiteName" %p fails', (site) => {
    expect(() => read(anOfferJson({ webSiteName: site }))).toThrow(RecordFormatError);
  });
});

describe('reading a Mostaql offer', () => {
  test('reads every field', () => {
    // The blanks around 25.5 are trimmed before the decimal check, and the text becomes a number.
    const offer = read(anOfferJson({ id: 42, postId: '991', budget_min: ' 25.5 ' })) as MostaqlOffer;
    expect(offer).toBeInstanceOf(MostaqlOffer);
    expect(offer.id).toBe(42);
    expect(offer.postId).toBe('991');
    expect(offer.budgetMin).toBe(25.5);
    // From here on the expected values are the builder's defaults, so changing those breaks this
    // test.
    expect(offer.budgetMax).toBe(50);
    expect(offer.deliveryDuration).toBe(7);
    expect(offer.skills.map((s) => s.name)).toEqual(['Photoshop']);
    expect(offer.category).toBeInstanceOf(Category);
    expect(offer.category?.catId).toBe(10);
    expect(offer.dateTime.date.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  test.each([
    ['category null', { category: null }],
    ['category missing', { category: undefined }],
  ])('%s reads with no category', (_name, overrides) => {
    expect((read(anOfferJson(overrides)) as MostaqlOffer).category).toBeNull();
  });

  test('a category without "isSelected" is not selected', () => {
    const offer = read(anOfferJson({ category: { id: 1, cat_id: 2, name: 'x', source: 'mostaql' } })) as MostaqlOffer;
    expect(offer.category?.isSelected).toBe(false);
  });

  test('an empty skills array reads as no skills', () => {
    expect((read(anOfferJson({ skills: [] })) as MostaqlOffer).skills).toEqual([]);
  });
});

describe('unreadable objects fail whole', () => {
  // Each row breaks one key of this otherwise readable sample, so the failure can only come from
  // that key.
  const base = anOfferJson();
  test.each<[string, Record<string, unknown>]>([
    ['"id" missing', without(base, 'id')],
    ['"id" null', { ...base, id: null }],
    ['"id" as text', { ...base, id: '12' }],
    ['"title" missing', without(base, 'title')],
    ['"title" a number', { ...base, title: 5 }],
    ['"price" null on Mostaql', { ...base, price: null }],
    ['"is_bookmarked" as text', { ...base, is_bookmarked: 'true' }],
    ['"is_bookmarked" missing', without(base, 'is_bookmarked')],
    ['"url_img" missing', without(base, 'url_img')],
    ['"budget_min" as a JSON number', { ...base, budget_min: 25 }],
    ['"budget_max" not a number', { ...base, budget_max: 'abc' }],
    ['"budget_min" empty text', { ...base, budget_min: '  ' }],
    ['"delivery_duration" as text', { ...base, delivery_duration: '7' }],
    ['"skills" missing', without(base, 'skills')],
    ['a skill without name', { ...base, skills: [{ id: 1, source: 'mostaql' }] }],
    ['a skill that is not an object', { ...base, skills: ['Photoshop'] }],
    ['a category without "cat_id"', { ...base, category: { id: 1, name: 'x', source: 'y' } }],
    ['a category that is a list', { ...base, category: [] }],
    ['"dateTime" not ISO 8601', { ...base, dateTime: '01/05/2024' }],
    ['"dateTime" on a day that does not exist', { ...base, dateTime: '2024-02-30T10:00:00Z' }],
    ['"dateTime" a number', { ...base, dateTime: 1714557600 }],
  ])('%s', (_name, json) => {
    expect(() => read(json)).toThrow(RecordFormatError);
  });

  test.each([
    ['12.0', false],
    ['1.2e1', false],
    ['12', true],
    ['-3', true],
    ['9223372036854775807', false],
  ])('"id" written as %s reads: %p', (idText, ok) => {
    // JSON.stringify would write 12.0 as 12, so the id is first written as 0 and then swapped in
    // the text. With "id":12.0 readInt refuses the fraction part; 9223372036854775807 fits 64 bits
    // but lies past Number.MAX_SAFE_INTEGER and is refused too.
    const text = JSON.stringify(anOfferJson({ id: 0 })).replace('"id":0', `"id":${idText}`);
    if (ok) expect(readText(text).id).toBe(Number(idText));
    else expect(() => readText(text)).toThrow(RecordFormatError);
  });

  test('"delivery_duration" 7.0 fails', () => {
    // Relies on the builder's delivery_duration being 7: with another default the replace would
    // change nothing and the read would succeed.
    const text = JSON.stringify(anOfferJson()).replace('"delivery_duration":7', '"delivery_duration":7.0');
    expect(() => readText(text)).toThrow(RecordFormatError);
  });
});

describe('lenient keys', () => {
  test('a Khamsat object without price, status and publisher status reads them as empty texts', () => {
    const json = without(aKhamsatOfferJson(), 'price', 'status', 'statusOfPublisher');
    const offer = read(json);
    expect(offer).toBeInstanceOf(KhamsatOffer);
    expect([offer.price, offer.status, offer.statusOfPublisher]).toEqual(['', '', '']);
  });

  test('the same object as a Mostaql offer fails', () => {
    // The missing price is what a Mostaql read refuses; status and statusOfPublisher are optional
    // for all record types.
    const json = without(aKhamsatOfferJson({ webSiteName: 'mostaql' }), 'price', 'status', 'statusOfPublisher');
    expect(() => read(json)).toThrow(RecordFormatError);
  });

  test('Khamsat "price" null is empty, but a number there still fails', () => {
    // Leniency covers absence only: a value of the wrong type still reaches readString, which
    // throws.
    expect(read(aKhamsatOfferJson({ price: null })).price).toBe('');
    expect(() => read(aKhamsatOfferJson({ price: 5 }))).toThrow(RecordFormatError);
  });

  test('"statusOfPublisher" null on a base offer is empty', () => {
    expect(read(anOfferJson({ webSiteName: 'other', statusOfPublisher: null })).statusOfPublisher).toBe('');
  });
});

describe('dateTime', () => {
  test.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T13:00:00+03:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00.123456Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T10:00-0130', '2024-05-01T11:30:00.000Z'],
  ])('%s is the UTC instant %s', (text, iso) => {
    // The offset is taken off the clock time: 13:00 at +03:00 is 10:00 UTC, and 10:00 at -01:30 is
    // 11:30 UTC. Digits past the milliseconds are dropped, .123456 giving .123.
    const offer = read(anOfferJson({ dateTime: text }));
    expect(offer.dateTime.isUtc).toBe(true);
    expect(offer.toJson().dateTime).toBe(iso);
  });

  test('a value without zone is local time and is written back without one', () => {
    const offer = read(anOfferJson({ dateTime: '2024-05-01T10:00:00' }));
    expect(offer.dateTime.isUtc).toBe(false);
    // getHours reads the local clock, so the check doesn't depend on the machine's time zone.
    expect(offer.dateTime.date.getHours()).toBe(10);
    expect(offer.toJson().dateTime).toBe('2024-05-01T10:00:00.000');
  });

  test('a date alone reads as local midnight', () => {
    expect(read(anOfferJson({ dateTime: '2024-05-01' })).toJson().dateTime).toBe('2024-05-01T00:00:00.000');
  });
});

describe('toJson', () => {
  test('base keys in order, then budgets as numbers, skills and category', () => {
    // The budget goes in as the text 25.0 and comes out as the number 25, so the written form
    // differs from the read form: fromJson refuses a number under this key.
    const offer = read(anOfferJson({ id: 5, budget_min: '25.0' }));
    const json = offer.toJson() as unknown as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'id',
      'postId',
      'dateTime',
      'publisher',
      'statusOfPublisher',
      'webSiteName',
      'title',
      'content',
      'url',
      'time',
      'status',
      'price',
      'number_of_offers',
      'url_img',
      'is_bookmarked',
      'budget_min',
      'budget_max',
      'delivery_duration',
      'skills',
      'category',
    ]);
    expect(json).toMatchObject({
      id: 5,
      budget_min: 25,
      budget_max: 50,
      delivery_duration: 7,
      skills: [{ id: 1, name: 'Photoshop', source: 'mostaql' }],
      category: { id: 2, cat_id: 10, name: 'تصميم', source: 'mostaql', isSelected: false },
    });
  });

  test('a Mostaql offer without category writes null; a Khamsat offer writes the fifteen base keys', () => {
    expect((read(anOfferJson({ category: null })).toJson() as unknown as Record<string, unknown>).category).toBeNull();
    expect(Object.keys(read(aKhamsatOfferJson()).toJson())).toHaveLength(15);
  });

  test('plain parsed objects (numbers as JS numbers) read as well', () => {
    // No text is parsed here, so id is a plain number; readInt takes it when it is a safe integer,
    // as 9 is and 9.5 is not.
    expect(OfferFactory.fromJson(anOfferJson({ id: 9 })).id).toBe(9);
    expect(() => OfferFactory.fromJson(anOfferJson({ id: 9.5 }))).toThrow(RecordFormatError);
  });
});
