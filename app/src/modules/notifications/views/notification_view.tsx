/*
 * Lays out the inbox tab and connects its parts to one `NotificationController`. The header, the
 * site choices and the list each take what they need from that controller, and user actions go
 * back to it as method calls. Header and choices are separate observers, so a change to one does
 * not redraw the whole page. A tap on a row first tells the controller and then opens the offer
 * sheet.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Nav } from '../../../core/framework';
import { Routes } from '../../../app/routes/app_routes';
import { PagedListView } from '../../../shared/components/paged_list_view';
import type { ScrollControllerAllPage } from '../../../shared/controller/scroll_controller_all_page';
import type { ScrollPosition } from '../../../shared/controller/scroll_position';
import { Colors, Fonts } from '../../../shared/utils/theme';
import { IconButton } from '../../../shared/widgets/icon_button';
import { GearIcon } from '../../../shared/widgets/icons';
import { ScrollToHide } from '../../../shared/widgets/scroll_to_hide';
import { SearchableHeader } from '../../../shared/widgets/searchable_header';
import type { NotificationController } from '../controllers/notification_controller';
import type { NotificationModel } from '../models/notification_model';
import { webSiteChoices } from '../models/web_site_choice_cip';
import { ListTailNotification } from './list_tail_notification';
import { showNotificationOffer } from './notification_offer_sheet';

/**
 * Both controllers come from outside, so the view neither creates nor disposes of them.
 */
export interface NotificationViewProps {
  notificationController: NotificationController;
  scrollControllerAllPage: ScrollControllerAllPage;
}

/** The inbox tab: header (or search row), the site choices and the paged list of notifications. */
export function NotificationView({ notificationController, scrollControllerAllPage }: NotificationViewProps) {
  // One scroll position is shared by the list, which scrolls, and `ScrollToHide`, which reacts to
  // it. With two different objects the header would not follow the list.
  const position = scrollControllerAllPage.scrollControllerNotifications;
  // Only the header is inside `ScrollToHide`; the site choices stay in place while the list
  // scrolls and fills the remaining height.
  return (
    <View style={styles.page} testID="notifications_page">
      <ScrollToHide scrollController={position} duration={300} height={56}>
        <NotificationHeader controller={notificationController} />
      </ScrollToHide>
      <WebsiteChoices controller={notificationController} />
      <View style={styles.list}>
        <NotificationList controller={notificationController} position={position} />
      </View>
    </View>
  );
}

function openAlertSettings(): void {
  try {
    void Nav.toNamed(Routes.offersNotificationsSettings);
  } catch (error) {
    // A build without the alert-settings screen in its route table.
    console.log('The alert settings cannot be opened: ' + String(error));
  }
}

const NotificationHeader = observer(function NotificationHeader({
  controller,
}: {
  controller: NotificationController;
}) {
  // Reading `version` subscribes the header to it, so raising it redraws the header even for
  // values MobX does not track itself.
  void controller.version;
  return (
    <SearchableHeader
      title="الإشعارات"
      searchHint="ابحث في الإشعارات"
      isSearching={controller.isSearching}
      searchController={controller.searchController}
      onToggleSearch={() => controller.manageSearchVisibilty()}
      onSearchSubmitted={(text) => controller.onSearchSubmitted(text)}
      onClearSearch={() => controller.clearSearch()}
      actions={[
        <IconButton key="settings" label="إعدادات الإشعارات" onPress={openAlertSettings}>
          <GearIcon size={24} color={Colors.text} />
        </IconButton>,
      ]}
    />
  );
});

const WebsiteChoices = observer(function WebsiteChoices({ controller }: { controller: NotificationController }) {
  const selected = controller.selectedWebsite.value;
  // While the first page loads, the choices cannot be pressed, so a second choice cannot start a
  // load that races the first.
  const disabled = controller.isLoadingFirstPage.value;
  return (
    <View style={styles.choiceRow}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.choices}>
        {webSiteChoices.map((choice) => {
          // Compares the internal name, such as `kafiil`, not the Arabic label, which is only for
          // display.
          const active = choice.name === selected;
          // The disabled flag is passed twice: once to block presses, once in the accessibility
          // state for screen readers, which the tests read too.
          return (
            <Pressable
              key={choice.name}
              accessibilityRole="radio"
              accessibilityLabel={choice.customName}
              accessibilityState={{ selected: active, checked: active, disabled }}
              aria-checked={active}
              disabled={disabled}
              onPress={() => void controller.onSelectWebsiteChoiceShip(choice.name)}
              style={[styles.choice, active && styles.choiceSelected, disabled && styles.choiceDisabled]}
            >
              <Text style={[styles.choiceLabel, active && styles.choiceLabelSelected]}>{choice.customName}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

/**
 * Keyed by the backend's id rather than the position, so a row keeps its identity when the list is
 * refreshed or filtered. Ids must therefore be unique within the list.
 */
const notificationKey = (notification: NotificationModel) => String(notification.id);

/**
 * Not an observer: redrawing after data changes is left to `PagedListView` and the rows.
 */
function NotificationList({ controller, position }: { controller: NotificationController; position: ScrollPosition }) {
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  // Memoized, like `onRefresh`, so the list gets the same function on each render until the
  // controller changes.
  const renderRow = useCallback(
    (notification: NotificationModel) => (
      <ListTailNotification
        notification={notification}
        controller={controller}
        onPress={() => {
          // Called before the sheet opens, so the row is already marked as read behind it.
          controller.openNotification(notification);
          // The promise lasts until the sheet has closed and its controller is cleaned up; the tap
          // handler does not wait for that.
          void showNotificationOffer(notification.contentObject);
        }}
      />
    ),
    [controller],
  );
  return (
    <PagedListView
      pagingController={controller.pagingController}
      itemBuilder={renderRow}
      keyExtractor={notificationKey}
      scrollController={position}
      onRefresh={onRefresh}
      pageStorageKey="notifications_list"
      testID="notifications_list"
    />
  );
}

/**
 * A choice's radius of 17 is half its height of 34, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  list: { flex: 1 },
  choiceRow: {
    height: 56,
    backgroundColor: '#F8F7FC',
    borderBottomWidth: 1,
    borderBottomColor: '#E6E6E6',
  },
  choices: { alignItems: 'center', paddingHorizontal: 10, gap: 8 },
  choice: {
    minWidth: 64,
    paddingHorizontal: 16,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  choiceSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  choiceDisabled: { opacity: 0.5 },
  choiceLabel: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.text, textAlign: 'center' },
  choiceLabelSelected: { color: Colors.white },
});
