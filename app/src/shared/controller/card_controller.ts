import { Platform } from 'react-native';

import { Controller, Get, Nav, obs } from '../../core/framework';
import { BookMarkController } from '../../modules/book_mark/controllers/book_mark_controller';
import { platform } from '../../platform';
import { bookmarkContentTypeOf, cardKeyOf, type Offer } from '../models/offer';
import { AnalyticsService } from '../services/analytics_service';
import { Toasts } from '../widgets/toasts';
import { LoadedOffers } from './loaded_offers';

export const CARD_MAX_LENGTH = 250;
/** What follows a shortened description. */
export const SHORTENED_SUFFIX = '... ';
const SHOW_MORE = ' عرض المزيد ';
const SHOW_LESS = ' عرض اقل ';

/**
 * How many UTF-16 code units of a description of `length` the card shows before "عرض المزيد";
 * `length` itself means the whole text is shown.
 */
export function dynamicTrimFor(length: number): number {
  const rest = length - CARD_MAX_LENGTH;
  if (rest <= 50) return length;
  if (rest >= 500) return 500;
  if (rest >= 62 && rest <= 83) return 167;
  return 250;
}

/** The text the share sheet receives for an offer. */
export function shareTextOf(title: string, time: string, content: string, url: string): string {
  return (
    title +
    '/ تاريخ النشر:(' +
    time +
    ')\n وصف العرض:\n' +
    content +
    '\n\n توجه الى العرض من خلال الرابط الأتي:\n' +
    url
  );
}

/** Opens the share sheet with the offer's text and waits until it closes. */
export async function shareOferWithResult(title: string, time: string, content: string, url: string): Promise<void> {
  await platform.share.shareText(shareTextOf(title, time, content, url));
}

/** The arguments of the in-app browser route. */
export interface WebViewArgs {
  url: string;
  showPasteTemplate: boolean;
  usernameForOffer?: string;
}

/**
 * The state of one offer card, kept in the registry under the card key so that it outlives the
 * recycling of list rows: the shortened or whole description and the busy save button.
 */
export class CardController extends Controller {
  offerContent = '';
  readonly maxLength = CARD_MAX_LENGTH;
  readonly showMoreText = SHOW_MORE;
  readonly showLessText = SHOW_LESS;
  toggleText = 'عرض المزيد';
  readonly isExpanded = obs(false);
  readonly contentToShow = obs('');
  isSaving = false;

  constructor(readonly offer: Offer) {
    super();
  }

  get analyticsService(): AnalyticsService | undefined {
    return Get.maybeFind(AnalyticsService);
  }

  override onInit(): void {
    this.offerContent = this.offer.content;
    this.init();
  }

  init(): void {
    this.contentToShow.value = this.viewContent();
  }

  getContentLength(): number {
    return this.offerContent.length;
  }

  isTextToLong(): boolean {
    return this.getContentLength() > this.maxLength;
  }

  dynamicTrime(): number {
    return dynamicTrimFor(this.getContentLength());
  }

  shouldShowMoreText(): boolean {
    return this.isTextToLong() && this.dynamicTrime() !== this.getContentLength();
  }

  getContentShort(): string {
    let end = this.dynamicTrime();
    // Never cut between the two halves of a character outside the basic plane (an emoji).
    const last = this.offerContent.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    return this.offerContent.substring(0, end) + SHORTENED_SUFFIX;
  }

  viewContent(): string {
    return this.shouldShowMoreText() ? this.getContentShort() : this.offerContent;
  }

  /** A tap on the description: the whole text or the shortened one, in turn. */
  updateContent(): void {
    if (this.dynamicTrime() === this.getContentLength()) return;
    if (this.isExpanded.value) {
      this.contentToShow.value = this.getContentShort();
      this.isExpanded.value = false;
      this.toggleText = this.showMoreText;
    } else {
      this.contentToShow.value = this.offerContent;
      this.isExpanded.value = true;
      this.toggleText = this.showLessText;
    }
    this.update();
  }

  /** A long press copies the whole description, whatever is shown. */
  async onLongPressText(): Promise<void> {
    await platform.clipboard.setText(this.offerContent);
    if (this.shouldShowCustomToast()) Toasts.showToastText('تم نسخ النص الى الحافظة');
  }

  /** Android 9 and later confirm a copy themselves; older ones get our toast. */
  shouldShowCustomToast(): boolean {
    const sdk = platform.device.getSdkLevel();
    return Platform.OS === 'android' && sdk !== null && sdk < 28;
  }

  async onShare(): Promise<void> {
    this.logClick('Share Button');
    await shareOferWithResult(this.offer.title, this.offer.time, this.offer.content, this.offer.url);
  }

  onApply(): Promise<unknown> {
    this.logClick('Apply Button');
    const args: WebViewArgs = {
      url: this.offer.url,
      usernameForOffer: this.offer.publisher,
      showPasteTemplate: true,
    };
    return Nav.toNamed('/webview', args);
  }

  /** Saves the card's offer to the bookmarks, or removes it when it is saved. */
  async onSave(offer: Offer): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    this.update();
    try {
      this.logClick('Save Button');
      const bookmarks = Get.find(BookMarkController);
      const contentType = bookmarkContentTypeOf(offer);
      if (offer.isBookmarked) {
        const bookmarkId = await bookmarks.fetchIDBookMark(contentType, offer.id);
        if (bookmarkId !== null) {
          if (await bookmarks.deleteBookmark(bookmarkId)) {
            offer.isBookmarked = false;
            LoadedOffers.setBookmarked(cardKeyOf(offer), false);
            Toasts.showToastText('تمّ الحذف من المفضلة بنجاح');
          } else {
            Toasts.showToastText('فشل الحذف من المفضلة');
          }
        }
      } else if (await bookmarks.createBookmark(contentType, offer.id)) {
        offer.isBookmarked = true;
        LoadedOffers.setBookmarked(cardKeyOf(offer), true);
        Toasts.showToastText('تمّ الحفظ إلى المفضلة بنجاح');
      } else {
        Toasts.showToastText('فشل الحفظ إلى المفضلة');
      }
    } finally {
      this.isSaving = false;
      this.update();
    }
  }

  private logClick(name: string): void {
    try {
      const service = this.analyticsService;
      if (!service) throw new Error('AnalyticsService is not registered');
      service.logButtonClick(name).catch((error: unknown) => {
        console.log(`There is Error in analyticsService Call: ${String(error)}`);
      });
    } catch (error) {
      console.log(`There is Error in analyticsService Call: ${String(error)}`);
    }
  }
}
