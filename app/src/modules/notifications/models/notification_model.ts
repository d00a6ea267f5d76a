import { IsoDateTime } from '../../../shared/models/date_time';
import { asObject, readBool, readInt, readObject, readString } from '../../../shared/models/json_reader';
import { OfferFactory, type Offer } from '../../../shared/models/offer';

/** One notification the backend sent to the signed-in user, with the offer it announced. */
export class NotificationModel {
  constructor(
    readonly id: number,
    readonly contentObject: Offer,
    /** The one field that changes after reading: set when the user opens the notification. */
    public isRead: boolean,
  ) {}

  /** Every key is checked, also those the record does not keep: one bad element fails its page. */
  static fromJson(json: unknown): NotificationModel {
    const obj = asObject(json, 'notification');
    const id = readInt(obj, 'id');
    readInt(obj, 'user');
    readString(obj, 'message');
    const contentObject = OfferFactory.fromJson(readObject(obj, 'content_object'));
    IsoDateTime.parse(readString(obj, 'created_at'));
    const isRead = readBool(obj, 'is_read');
    return new NotificationModel(id, contentObject, isRead);
  }
}
