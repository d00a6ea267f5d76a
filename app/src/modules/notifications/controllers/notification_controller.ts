import { reaction } from 'mobx';

import { loadPage } from '../../../core/exceptions';
import { Controller, Get, obs } from '../../../core/framework';
import { MyTabController } from '../../../shared/controller/my_tab_controller';
import { readPage } from '../../../shared/controller/page_loader';
import { PagingController } from '../../../shared/controller/paging_controller';
import { TextEditingController } from '../../../shared/controller/text_editing_controller';
import { NotificationModel } from '../models/notification_model';
import { offerTypeOf, WebSiteChoiceCip } from '../models/web_site_choice_cip';
import type { NotificationsRepository } from '../repository/notifications_repository';

/** The redraw key of the notification list. */
export const NOTIFICATION_LIST_TAIL = 'notification_list_tail';

/** The inbox: its paged list, the site choice, the search and mark-as-read. */
export class NotificationController extends Controller {
  readonly pagingController = new PagingController<NotificationModel>({ keyOf: (n) => String(n.id) });
  myTabController!: MyTabController;
  /** Whether the list is loading its first page; the site choices are disabled and ignored meanwhile. */
  readonly isLoadingFirstPage = obs(true);
  isSearching = false;
  readonly searchController = new TextEditingController();
  searchTerm = '';
  offerType = '';
  readonly selectedWebsite = obs<string>(WebSiteChoiceCip.all.name);
  /** Bumped by `updateNotificationListTail()`; only the notification list reads it. */
  readonly listTailVersion = obs(0);

  private closed = false;
  private stopListening: (() => void) | null = null;
  private stopStatus: (() => void) | null = null;

  constructor(readonly notificationsRepository: NotificationsRepository) {
    super();
  }

  override onInit(): void {
    this.myTabController = Get.maybeFind(MyTabController) ?? Get.register(new MyTabController());
    this.stopListening = this.pagingController.addPageRequestListener((pageKey) => void this._fetchPage(pageKey));
    const paging = this.pagingController;
    this.stopStatus = reaction(
      () => paging.items === null && paging.error == null,
      (loadingFirst) => {
        this.isLoadingFirstPage.value = loadingFirst;
      },
      { fireImmediately: true },
    );
  }

  async _fetchPage(pageKey: number): Promise<void> {
    const paging = this.pagingController;
    const ticket = paging.ticket(pageKey);
    const term = this.searchTerm;
    const offerType = this.offerType;
    try {
      const page = await loadPage(
        () => this.notificationsRepository.notificationsOffers(pageKey, term, offerType),
        (text) => readPage(text, (json) => NotificationModel.fromJson(json)),
      );
      if (!paging.isCurrent(ticket)) return;
      if (page.hasNext) paging.appendPage(page.items, pageKey + 1, ticket);
      else paging.appendLastPage(page.items, ticket);
      console.log(`New Notifications in Notification page: ${page.items.length}`);
    } catch (error) {
      paging.fail(error, ticket);
    }
  }

  onRefresh(): void {
    this.pagingController.refresh();
  }

  /** Shows one site's notifications (or all of them); ignored while the first page is loading. */
  async onSelectWebsiteChoiceShip(choice: string): Promise<void> {
    try {
      if (this.isLoadingFirstPage.value) return;
      this.selectedWebsite.value = choice;
      this.offerType = offerTypeOf(choice);
      if (choice === WebSiteChoiceCip.all.name) void this.myTabController.resetNumberBadgeStream();
      this.onRefresh();
    } catch (error) {
      console.log('Error in onSelectWebsiteChoiceShip: ' + String(error));
    }
  }

  /** Whether the notification is now read on the backend; a refused or failed request marks it unread again. */
  async markAsRead(notification: NotificationModel): Promise<boolean> {
    if (notification.isRead) return true;
    try {
      const response = await this.notificationsRepository.markNotificationsAsReaded(notification.id, {});
      if (response.status === 200) return true;
      console.log(`Marking the notification as read failed with status ${response.status}`);
    } catch (error) {
      console.log('Marking the notification as read failed: ' + String(error));
    }
    notification.isRead = false;
    return false;
  }

  /** A tap on a row: marked read at once (the row turns white), the request goes out in the background. */
  openNotification(notification: NotificationModel): void {
    const wasRead = notification.isRead;
    void this.markAsRead(notification);
    if (!wasRead) {
      notification.isRead = true;
      this.updateNotificationListTail();
    }
  }

  updateNotificationListTail(): void {
    this.listTailVersion.value = this.listTailVersion.value + 1;
  }

  /** Opens or closes the search row; closing it drops the term and reloads when one was applied. */
  manageSearchVisibilty(): void {
    this.isSearching = !this.isSearching;
    if (!this.isSearching && !this.closed) {
      this.searchController.clear();
      const hadTerm = this.searchTerm.trim() !== '';
      if (hadTerm) {
        this.searchTerm = '';
        this.onRefresh();
      }
      this.searchTerm = '';
    }
    this.update();
  }

  /** Empties the field only: the list stays filtered by the last submitted term. */
  clearSearch(): void {
    if (!this.closed) this.searchController.clear();
  }

  onSearchSubmitted(text: string): void {
    const term = text.trim();
    if (term === this.searchTerm.trim()) return;
    this.searchTerm = term;
    this.onRefresh();
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopStatus?.();
    this.pagingController.dispose();
    this.searchController.dispose();
    super.onClose();
  }
}
