/*
 * Draws a strip with the app icon, the number of open polls and a close button. It holds no state
 * and decides nothing itself: the parent passes the count, chooses when the strip is shown, and
 * acts on the two callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../../shared/utils/theme';
import { AppText } from '../../../shared/widgets/app_text';
import { CloseIcon } from '../../../shared/widgets/icons';
import { IconButton } from '../../../shared/widgets/icon_button';
import { appIconColored } from './app_icon';
import { Picture } from '../../../shared/widgets/picture';

export interface PollEngagementWidgetProps {
  /**
   * Shown as given, even when it is 0; leaving the strip out in that case is up to the parent.
   */
  count: number;
  onTap: () => void;
  onClose: () => void;
}

/** The strip at the bottom of the main screen that announces the open polls. */
export function PollEngagementWidget({ count, onTap, onClose }: PollEngagementWidgetProps) {
  // The text area and the close button are siblings, not nested, so pressing close does not also
  // call onTap.
  return (
    <View style={styles.strip} testID="polls-banner">
      <View style={styles.iconCircle}>
        <Picture source={appIconColored} style={styles.icon} contentFit="contain" />
      </View>
      <Pressable accessibilityRole="button" onPress={onTap} style={styles.texts}>
        <AppText style={styles.count}>{`استطلاعات متاحة: ${count}`}</AppText>
        <AppText style={styles.hint}>اضغط هنا للمشاركة في أحدث الاستطلاعات!</AppText>
      </Pressable>
      <IconButton label="إغلاق شريط الاستطلاعات" onPress={onClose}>
        <CloseIcon size={22} color="#9E9E9E" />
      </IconButton>
    </View>
  );
}

/**
 * The texts take all the width the icon and the close button leave. The negative shadow offset
 * casts the shadow upwards, onto the content above the strip.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  iconCircle: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  icon: { width: 40, height: 40 },
  texts: { flex: 1, marginStart: 10 },
  count: { fontSize: 16, fontWeight: 'bold', color: Colors.text, textAlign: 'right' },
  hint: { fontSize: 14, color: '#757575', textAlign: 'right' },
});
