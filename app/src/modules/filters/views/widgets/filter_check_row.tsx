/*
 * Draws a labelled check row and the divider that lists put between such rows. The row keeps no
 * state of its own: it shows the value it is given and reports the opposite one when pressed, so
 * the tick changes only once the parent renders it with a new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CheckIcon } from '../../../../shared/widgets/icons';
import { Colors, Fonts } from '../../../../shared/utils/theme';
import { SheetColors } from './sheet_colors';

export interface FilterCheckRowProps {
  title: string;
  checked: boolean;
  /**
   * Receives the wanted state, not the current one: pressing a row with `checked` false passes
   * true.
   */
  onChanged: (value: boolean) => void;
}

/** A check box row: the whole row toggles; ticked with a blue check mark on a light green box. */
export function FilterCheckRow({ title, checked, onChanged }: FilterCheckRowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={title}
      onPress={() => onChanged(!checked)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <CheckIcon size={18} color={SheetColors.checkBlue} strokeWidth={3} /> : null}
      </View>
    </Pressable>
  );
}

/** The green rule between the rows of the sheet's lists. */
export function GreenDivider() {
  // The outer view gives the 1-unit line a height of 10 and centres it, leaving 4.5 above and
  // below.
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8, gap: 12 },
  pressed: { backgroundColor: SheetColors.lightGreen },
  title: { flex: 1, fontFamily: Fonts.regular, fontSize: 16, color: Colors.text },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: SheetColors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: SheetColors.lightGreen },
  divider: { height: 10, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: SheetColors.green },
});
