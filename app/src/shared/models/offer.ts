/*
 * Turns parsed backend objects into validated offer records and back into plain objects.
 * OfferFactory.fromJson checks the site name and hands the object to one record type, whose
 * fromJson collects the fields through readBase or readBudgeted before the constructor runs, so a
 * reader that throws leaves no half-built record. toJson goes the other way, with the budgeted
 * types adding their keys to the base ones. The two helpers at the end derive keys from the site
 * name as the record stores it.
 */
import { Category } from './category';
import { IsoDateTime } from './date_time';
import {
  asObject,
  readArray,
  readBool,
  readDecimalText,
  readInt,
  readOptionalObject,
  readOptionalString,
  readString,
  RecordFormatError,
  type JsonObject,
} from './json_reader';
import { Skill } from './skill';

export interface OfferFields {
  id: number;
  postId: string;
  dateTime: IsoDateTime;
  publisher: string;
  statusOfPublisher: string;
  webSiteName: string;
  title: string;
  content: string;
  url: string;
  time: string;
  status: string;
  price: string;
  numberOfOffers: string;
  urlImg: string;
  isBookmarked: boolean;
}

export interface BudgetedOfferFields extends OfferFields {
  budgetMin: number;
  budgetMax: number;
  deliveryDuration: number;
  skills: Skill[];
  category: Category | null;
}

export interface OfferJson {
  id: number;
  postId: string;
  dateTime: string;
  publisher: string;
  statusOfPublisher: string;
  webSiteName: string;
  title: string;
  content: string;
  url: string;
  time: string;
  status: string;
  price: string;
  number_of_offers: string;
  url_img: string;
  is_bookmarked: boolean;
}

export interface BudgetedOfferJson extends OfferJson {
  /**
   * A number here, though readBudgeted expects the same key as text: "25.5" in, 25.5 out.
   */
  budget_min: number;
  budget_max: number;
  delivery_duration: number;
  skills: ReturnType<Skill['toJson']>[];
  category: ReturnType<Category['toJson']> | null;
}

/** Keys that Khamsat may leave out or send as null. */
interface Leniency {
  /**
   * Affects price alone: readBase treats status and statusOfPublisher as optional whatever this
   * says.
   */
  lenient: boolean;
}

/**
 * Reads the keys all record types share. A missing key, null or a wrong type throws, except that
 * the optional readers turn a missing or null value into an empty text. Unknown keys are ignored.
 */
function readBase(obj: JsonObject, { lenient }: Leniency): OfferFields {
  const dateText = readString(obj, 'dateTime');
  return {
    id: readInt(obj, 'id'),
    postId: readString(obj, 'postId'),
    dateTime: IsoDateTime.parse(dateText),
    publisher: readString(obj, 'publisher'),
    statusOfPublisher: readOptionalString(obj, 'statusOfPublisher'),
    webSiteName: readString(obj, 'webSiteName'),
    title: readString(obj, 'title'),
    content: readString(obj, 'content'),
    url: readString(obj, 'url'),
    time: readString(obj, 'time'),
    status: readOptionalString(obj, 'status'),
    price: lenient ? readOptionalString(obj, 'price') : readString(obj, 'price'),
    numberOfOffers: readString(obj, 'number_of_offers'),
    urlImg: readString(obj, 'url_img'),
    isBookmarked: readBool(obj, 'is_bookmarked'),
  };
}

/**
 * Reads strictly, so price must be a text. The budgets arrive as decimal text, while
 * delivery_duration must be a JSON integer. One unreadable skill or category fails the whole read.
 * A missing or null category becomes null, but an empty object is truthy and goes to
 * Category.fromJson.
 */
function readBudgeted(obj: JsonObject): BudgetedOfferFields {
  const base = readBase(obj, { lenient: false });
  return {
    ...base,
    budgetMin: readDecimalText(obj, 'budget_min'),
    budgetMax: readDecimalText(obj, 'budget_max'),
    deliveryDuration: readInt(obj, 'delivery_duration'),
    skills: readArray(obj, 'skills').map((element) => Skill.fromJson(element)),
    category: ((c) => (c ? Category.fromJson(c) : null))(readOptionalObject(obj, 'category')),
  };
}

/** One project offer of any marketplace that has no record type of its own. */
export class Offer {
  readonly id: number;
  readonly postId: string;
  readonly dateTime: IsoDateTime;
  readonly publisher: string;
  readonly statusOfPublisher: string;
  readonly webSiteName: string;
  readonly title: string;
  readonly content: string;
  readonly url: string;
  readonly time: string;
  readonly status: string;
  readonly price: string;
  readonly numberOfOffers: string;
  readonly urlImg: string;
  /** The one field that changes after reading: flipped by a successful save or removal. */
  isBookmarked: boolean;

  constructor(fields: OfferFields) {
    this.id = fields.id;
    this.postId = fields.postId;
    this.dateTime = fields.dateTime;
    this.publisher = fields.publisher;
    this.statusOfPublisher = fields.statusOfPublisher;
    this.webSiteName = fields.webSiteName;
    this.title = fields.title;
    this.content = fields.content;
    this.url = fields.url;
    this.time = fields.time;
    this.status = fields.status;
    this.price = fields.price;
    this.numberOfOffers = fields.numberOfOffers;
    this.urlImg = fields.urlImg;
    this.isBookmarked = fields.isBookmarked;
  }

  /**
   * Builds a plain Offer whatever class it is called on, so each record type needs its own
   * override.
   */
  static fromJson(json: unknown): Offer {
    return new Offer(readBase(asObject(json, 'offer'), { lenient: false }));
  }

  toJson(): OfferJson {
    return {
      id: this.id,
      postId: this.postId,
      dateTime: this.dateTime.toIso8601String(),
      publisher: this.publisher,
      statusOfPublisher: this.statusOfPublisher,
      webSiteName: this.webSiteName,
      title: this.title,
      content: this.content,
      url: this.url,
      time: this.time,
      status: this.status,
      price: this.price,
      number_of_offers: this.numberOfOffers,
      url_img: this.urlImg,
      is_bookmarked: this.isBookmarked,
    };
  }
}

/**
 * Holds what the marketplaces with budgets share. It isn't exported, so other modules have to test
 * for the concrete classes.
 */
abstract class BudgetedOffer extends Offer {
  readonly budgetMin: number;
  readonly budgetMax: number;
  readonly deliveryDuration: number;
  readonly skills: readonly Skill[];
  readonly category: Category | null;

  constructor(fields: BudgetedOfferFields) {
    super(fields);
    this.budgetMin = fields.budgetMin;
    this.budgetMax = fields.budgetMax;
    this.deliveryDuration = fields.deliveryDuration;
    this.skills = fields.skills;
    this.category = fields.category;
  }

  /**
   * The base keys are spread first and the added ones follow, an order the written object keeps.
   * Without a category the key is still present, as null.
   */
  override toJson(): BudgetedOfferJson {
    return {
      ...super.toJson(),
      budget_min: this.budgetMin,
      budget_max: this.budgetMax,
      delivery_duration: this.deliveryDuration,
      skills: this.skills.map((s) => s.toJson()),
      category: this.category ? this.category.toJson() : null,
    };
  }
}

/**
 * Has the same fields as KafiilOffer; the separate class is what lets instanceof tell the two
 * marketplaces apart.
 */
export class MostaqlOffer extends BudgetedOffer {
  static override fromJson(json: unknown): MostaqlOffer {
    return new MostaqlOffer(readBudgeted(asObject(json, 'offer')));
  }
}

export class KafiilOffer extends BudgetedOffer {
  static override fromJson(json: unknown): KafiilOffer {
    return new KafiilOffer(readBudgeted(asObject(json, 'offer')));
  }
}

/** Khamsat sends no publisher status, offer status or price for some posts. */
export class KhamsatOffer extends Offer {
  static override fromJson(json: unknown): KhamsatOffer {
    return new KhamsatOffer(readBase(asObject(json, 'offer'), { lenient: true }));
  }
}

export const OfferFactory = {
  /** Chooses the record type from "webSiteName" (compared in lower case, not trimmed). */
  fromJson(json: unknown): Offer {
    const obj = asObject(json, 'offer');
    const site = obj.webSiteName;
    // Checked before a type is chosen, so a missing, null or numeric name is refused instead of
    // ending in the default case.
    if (typeof site !== 'string') throw new RecordFormatError('"webSiteName" must be a text');
    // Only the comparison is in lower case; the record reads the name again from obj, so "KAFIIL"
    // picks KafiilOffer and stays "KAFIIL".
    switch (site.toLowerCase()) {
      case 'kafiil':
        return KafiilOffer.fromJson(obj);
      case 'mostaql':
        return MostaqlOffer.fromJson(obj);
      case 'khamsat':
        return KhamsatOffer.fromJson(obj);
      // An unknown site is no error. " mostaql" with its leading space lands here too and is read
      // as a plain Offer without budgets.
      default:
        return Offer.fromJson(obj);
    }
  },
};

/** The identity of an offer across lists: site name then post id, no separator. */
export function cardKeyOf(offer: Pick<Offer, 'webSiteName' | 'postId'>): string {
  // Site "mostaql" with post "991" gives "mostaql991". The name goes in as stored, so its letter
  // case is part of the key.
  return offer.webSiteName + offer.postId;
}

/** The backend's kind of offer record in bookmark requests. */
export function bookmarkContentTypeOf(offer: Pick<Offer, 'webSiteName'>): string {
  // "Mostaql" and "mostaql" both give "mostaqloffer"; a site without its own record type follows
  // the same pattern, "ureed" giving "ureedoffer".
  return `${offer.webSiteName.toLowerCase()}offer`;
}
