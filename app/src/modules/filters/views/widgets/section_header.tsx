/*
 * Renders a section's title as an accessibility header, with a filter icon at the opposite end of
 * the row and a full-width rule below.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FilterListIcon } from '../../../../shared/widgets/icons';
import { Colors, Fonts } from '../../../../shared/utils/theme';
import { SheetColors } from './sheet_colors';

/** The title row of a sheet section, with a black rule under it. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <FilterListIcon size={30} color={SheetColors.green} />
      </View>
      <View style={styles.rule} />
    </View>
  );
}

/**
 * The rule takes 10 units in all: 2 of line and a margin of 4 on each side, which sets the gap to
 * the section's content.
 */
const styles = StyleSheet.create({
  root: { paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: Fonts.bold, fontSize: 20, color: SheetColors.green },
  rule: { height: 2, backgroundColor: Colors.black, marginTop: 4, marginBottom: 4 },
});
