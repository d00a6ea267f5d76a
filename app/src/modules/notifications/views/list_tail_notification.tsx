/*
 * Draws a single inbox row from a notification and the offer inside it. The background follows
 * `isRead`, a plain field that MobX does not track, so the row subscribes to the controller's
 * `listTailVersion` instead and reads the field afresh when that changes. The row changes no state
 * itself: a tap goes to `onPress`, and the list that supplies it decides what happens.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../../shared/utils/theme';
import { CircleAvatarNotifications } from '../../../shared/widgets/circle_avatar_notifications';
import type { NotificationController } from '../controllers/notification_controller';
import type { NotificationModel } from '../models/notification_model';

/**
 * At under 4% opacity the tint is barely off white.
 */
export const UNREAD_BACKGROUND = 'rgba(10,110,192,0.039)';

export interface ListTailNotificationProps {
  notification: NotificationModel;
  controller: NotificationController;
  onPress: () => void;
}

/** One inbox row: the offer's picture and site, its title and time; a faint blue until it is read. */
export const ListTailNotification = observer(function ListTailNotification({
  notification,
  controller,
  onPress,
}: ListTailNotificationProps) {
  // Every row is redrawn when the list is told to (`updateNotificationListTail`).
  void controller.listTailVersion.value;
  const offer = notification.contentObject;
  // Read on each render and never kept in state, since the model is changed in place and a copy
  // would go stale.
  const read = notification.isRead;
  return (
    <Pressable
      testID={`notification:${notification.id}`}
      accessibilityRole="button"
      accessibilityLabel={offer.title}
      android_disableSound
      onPress={onPress}
      style={[styles.row, { backgroundColor: read ? Colors.white : UNREAD_BACKGROUND }]}
    >
      <CircleAvatarNotifications webSiteName={offer.webSiteName} urlImage={offer.urlImg} />
      <View style={styles.texts}>
        <Text style={styles.title}>{offer.title}</Text>
        <Text style={styles.time} numberOfLines={1}>
          {offer.time}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 10, gap: 12 },
  texts: { flex: 1 },
  title: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.text, textAlign: 'right' },
  time: { fontFamily: Fonts.regular, fontSize: 13, color: '#9E9E9E', textAlign: 'right' },
});
