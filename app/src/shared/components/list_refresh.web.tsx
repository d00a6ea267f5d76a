import { Pressable, StyleSheet, Text } from 'react-native';

import { RetryIcon } from '../widgets/icons';
import { Colors, Fonts } from '../utils/theme';

/** Browsers ignore RefreshControl; the list gets a refresh button at its top instead. */
export function listRefreshControl(_onRefresh: () => void) {
  return undefined;
}

export function ListRefreshHeader({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="تحديث"
      onPress={onRefresh}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        (pressed || hovered) && styles.active,
      ]}
    >
      <RetryIcon size={16} color={Colors.primary} />
      <Text style={styles.label}>تحديث</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  active: { backgroundColor: Colors.primaryLight },
  label: { fontFamily: Fonts.regular, fontSize: 13, color: Colors.primary },
});
