/*
 * Converts a saved-offer record between JSON and a typed object, leaving the nested offer to its
 * factory and the date to `IsoDateTime`.
 */
import { IsoDateTime } from './date_time';
import { asObject, readInt, readObject, readString } from './json_reader';
import { OfferFactory, type Offer, type OfferJson } from './offer';

/** One saved offer of the signed-in user. */
export class BookMark {
  constructor(
    readonly id: number,
    readonly contentType: string,
    readonly offerId: number,
    readonly offer: Offer,
    readonly createdAt: IsoDateTime,
  ) {}

  /**
   * Every field is read before the constructor runs, so a throwing reader leaves no half-filled
   * bookmark. `offer_id` is taken as sent and not compared with the nested offer.
   */
  static fromJson(json: unknown): BookMark {
    const obj = asObject(json, 'bookmark');
    const id = readInt(obj, 'id');
    const contentType = readString(obj, 'content_type');
    const offerId = readInt(obj, 'offer_id');
    const offer = OfferFactory.fromJson(readObject(obj, 'offer'));
    const createdAt = IsoDateTime.parse(readString(obj, 'created_at'));
    return new BookMark(id, contentType, offerId, offer, createdAt);
  }

  /**
   * The date keeps its instant, not its spelling: "2024-05-02T11:30:00+03:00" is written as
   * "2024-05-02T08:30:00.000Z".
   */
  toJson(): { id: number; content_type: string; offer_id: number; offer: OfferJson; created_at: string } {
    return {
      id: this.id,
      content_type: this.contentType,
      offer_id: this.offerId,
      offer: this.offer.toJson(),
      created_at: this.createdAt.toIso8601String(),
    };
  }
}
