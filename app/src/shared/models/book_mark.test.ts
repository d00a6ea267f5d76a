/*
 * Checks that a bookmark record is read into typed fields and written back under the same keys,
 * and that a malformed record is refused with a `RecordFormatError`.
 */
import { BookMark } from './book_mark';
import { parseJsonText, RecordFormatError } from './json_reader';
import { KhamsatOffer } from './offer';
import { aBookMarkJson, aKhamsatOfferJson } from './testing/builders';

/**
 * Going through JSON text drops keys whose value is `undefined`, which is how the '"offer"
 * missing' case loses its key.
 */
const read = (json: Record<string, unknown>) => BookMark.fromJson(parseJsonText(JSON.stringify(json)));

describe('BookMark', () => {
  test('reads its five keys and the offer through the factory', () => {
    const offer = aKhamsatOfferJson({ id: 77, is_bookmarked: true });
    const bookmark = read(aBookMarkJson({ id: 5, offer }));
    expect(bookmark.id).toBe(5);
    expect(bookmark.contentType).toBe('khamsatoffer');
    expect(bookmark.offerId).toBe(77);
    expect(bookmark.offer).toBeInstanceOf(KhamsatOffer);
    expect(bookmark.createdAt.date.toISOString()).toBe('2024-05-02T08:30:00.000Z');
    // Comparing arrays also pins the order of the keys, not just their presence.
    expect(Object.keys(bookmark.toJson())).toEqual(['id', 'content_type', 'offer_id', 'offer', 'created_at']);
    expect(bookmark.toJson().created_at).toBe('2024-05-02T08:30:00.000Z');
  });

  test.each([
    ['an unreadable offer', { offer: { id: 1 } }],
    ['"offer" missing', { offer: undefined }],
    ['"id" null', { id: null }],
    ['"content_type" a number', { content_type: 3 }],
    ['"created_at" not a date', { created_at: 'yesterday' }],
  ])('%s fails', (_name, overrides) => {
    // Overrides are spread over a finished record, so the builder cannot adapt other fields to the
    // broken one.
    const json = aBookMarkJson();
    expect(() => read({ ...json, ...overrides })).toThrow(RecordFormatError);
  });
});
