/*
 * Draws the settings screen where the font size of the offer cards is chosen. The screen takes the
 * font size service from the controller and hands it to two observer components, the radio rows
 * and the preview. A tap on a row calls changeFontSize on the service, and both components read
 * fontSize.value while they render, so a change of that value redraws them. No copy of the chosen
 * size is kept in component state.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFind } from '../../../core/framework';
import type { FontSizeService } from '../../../shared/services/font_size_service';
import { Colors } from '../../../shared/utils/theme';
import { AppText } from '../../../shared/widgets/app_text';
import { InfoIcon } from '../../../shared/widgets/icons';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';
import { SettingsController } from '../controllers/settings_controller';

/** The text size of the offer cards: one row per size, a preview and a note; each choice applies at once. */
export function TextSizeSettingsView() {
  // The service itself is passed down, not its current value: this component is no observer, so a
  // size read here would not follow a later choice.
  const { fontSizeService } = useFind(SettingsController);
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title="تغيير حجم الخط" centered />
      <AppText style={styles.heading} accessibilityRole="header">
        اختر حجم الخط:
      </AppText>
      <SizeRows service={fontSizeService} />
      <Preview service={fontSizeService} />
      <View style={styles.note}>
        <InfoIcon size={20} color={Colors.primary} />
        <AppText style={styles.noteText}>ملاحظة: حجم الخط سيطبق فقط على بطاقات العروض في التطبيق.</AppText>
      </View>
    </SafeAreaView>
  );
}

/**
 * A change of size redraws the whole list, which moves the dot from the old row to the new one.
 * The size doubles as the React key, so the available sizes must not repeat.
 */
const SizeRows = observer(function SizeRows({ service }: { service: FontSizeService }) {
  const current = service.fontSize.value;
  return (
    <ScrollView style={styles.rows} accessibilityRole="radiogroup">
      {service.availableFontSizes.map((size) => {
        // One decimal is kept for whole numbers too: 14 reads "14.0" and 14.5 reads "14.5". The
        // same text is drawn and given to the screen reader.
        const label = 'حجم الخط ' + size.toFixed(1);
        // The comparison is exact, so a current size that is not among the available ones leaves
        // the rows unchecked.
        const selected = size === current;
        return (
          <Pressable
            key={size}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected }}
            onPress={() => void service.changeFontSize(size)}
            style={styles.row}
          >
            <View style={[styles.radio, selected && styles.radioOn]}>
              {selected ? <View style={styles.radioDot} /> : null}
            </View>
            <AppText style={[styles.rowText, { fontSize: size }]}>{label}</AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * Shows the current size even when no row matches it, because it reads the service and not the
 * selected row.
 */
const Preview = observer(function Preview({ service }: { service: FontSizeService }) {
  // Read apart from the style literal: the animation compiler takes `.value` inside one for its own.
  const size = service.fontSize.value;
  return (
    <AppText testID="font-size-preview" style={[styles.preview, { fontSize: size }]}>
      معاينة حجم الخط المحدد
    </AppText>
  );
});

/**
 * With flexGrow 0 and flexShrink 1 the list is as tall as its rows while they fit and scrolls once
 * they don't, which leaves room for the preview and the note. The radio is a circle because its
 * radius is half its 20 points; the 2 point border leaves 16 inside, so the 10 point dot has 3
 * around it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  heading: { fontSize: 16, fontWeight: 'bold', color: Colors.text, paddingHorizontal: 16, paddingTop: 8 },
  rows: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: Colors.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.primary },
  rowText: { color: Colors.text },
  preview: { fontWeight: 'bold', color: Colors.text, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.lilac,
  },
  noteText: { flex: 1, fontSize: 14, color: Colors.text },
});
