export { BookMark } from './book_mark';
export { Category } from './category';
export { IsoDateTime } from './date_time';
export { parseJsonText, RecordFormatError } from './json_reader';
export {
  bookmarkContentTypeOf,
  cardKeyOf,
  KafiilOffer,
  KhamsatOffer,
  MostaqlOffer,
  Offer,
  OfferFactory,
} from './offer';
export { Skill } from './skill';
