/*
 * Draws one labelled check box as a single pressable row and keeps no state of its own. The parent
 * passes `checked`, a press hands the opposite value to `onChange`, and the tick changes only when
 * the parent renders again with the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../../../shared/utils/theme';
import { CheckIcon } from '../../../../shared/widgets/icons';

export interface CheckBoxRowProps {
  label: string;
  checked: boolean;
  /**
   * Receives the value wanted after the press, not the current one: with `checked` false, a press
   * calls `onChange(true)`. A parent that ignores the call leaves the box as it was.
   */
  onChange(checked: boolean): void;
  disabled?: boolean;
  testID?: string;
}

/** A question with a check box; the whole row toggles it. */
export function CheckBoxRow({ label, checked, onChange, disabled = false, testID }: CheckBoxRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <CheckIcon size={16} color={Colors.white} strokeWidth={3} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: Colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  boxChecked: { backgroundColor: Colors.black },
  label: { flex: 1, fontFamily: Fonts.regular, fontSize: 15, color: Colors.text },
});
