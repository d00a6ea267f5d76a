import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Nav } from '../../../core/framework';
import { Colors, Fonts } from '../../../shared/utils/theme';

export interface FilterSaveDialogActions {
  /** "نعم": keeps the edits; closes the dialog itself. */
  onConfirm: () => void;
  /** "كلا": undoes the edits; closes the dialog itself. */
  onCancel: () => void;
}

/**
 * Asks whether to keep the unsaved edits of a closed filter sheet. Neither a tap outside nor the
 * back key closes it: only an answer does. Resolves when the dialog has closed.
 */
export async function showFilterSaveDialog(actions: FilterSaveDialogActions): Promise<void> {
  await Nav.open(() => <FilterSaveDialog {...actions} />, { kind: 'dialog', dismissible: false });
}

export function FilterSaveDialog({ onConfirm, onCancel }: FilterSaveDialogActions) {
  const [answered, setAnswered] = useState(false);

  const answer = (action: () => void) => () => {
    // A second tap while the dialog fades out would close the page below it.
    if (answered) return;
    setAnswered(true);
    action();
  };

  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title}>انتبه!</Text>
      <Text style={styles.message}>لقد قمت بإجراء تعديلات على الفلاتر هل تريد الاحتفاظ بها؟</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
          onPress={answer(onConfirm)}
        >
          <Text style={[styles.buttonText, styles.confirmText]}>نعم</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
          onPress={answer(onCancel)}
        >
          <Text style={[styles.buttonText, styles.cancelText]}>كلا</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.surface,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
  },
  title: { fontFamily: Fonts.bold, fontSize: 20, color: Colors.text, textAlign: 'center' },
  message: {
    fontFamily: Fonts.regular,
    fontSize: 16,
    lineHeight: 26,
    color: Colors.text,
    textAlign: 'center',
    marginTop: 12,
  },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 20 },
  button: { minWidth: 96, paddingVertical: 8, paddingHorizontal: 20, borderRadius: 20, alignItems: 'center' },
  confirm: { backgroundColor: Colors.primary },
  cancel: { borderWidth: 1, borderColor: Colors.primary },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: Fonts.bold, fontSize: 16 },
  confirmText: { color: Colors.white },
  cancelText: { color: Colors.primary },
});
