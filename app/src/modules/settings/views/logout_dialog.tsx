/*
 * Asks the user to confirm signing out and turns the dialog's answer into a plain boolean. The
 * buttons have no callbacks to the caller: they close the dialog through Nav.back, and the value
 * passed there becomes the result of the awaited Nav.open. Signing out itself is left to the
 * caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Nav } from '../../../core/framework';
import { Colors, Fonts } from '../../../shared/utils/theme';

/** Asks before signing out; resolves true only when the user confirmed. */
export async function showLogoutDialog(): Promise<boolean> {
  const answer = await Nav.open<boolean>(() => <LogoutDialog />, { kind: 'dialog' });
  // Anything other than a literal true counts as a refusal, so a false from the cancel button and
  // an undefined result both give false.
  return answer === true;
}

/**
 * Needs to be opened through Nav, because both buttons answer by closing the top route: true for
 * yes, false for cancel.
 */
function LogoutDialog() {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title}>تأكيد تسجيل الخروج</Text>
      <Text style={styles.message}>هل أنت متأكد أنك تريد تسجيل الخروج؟</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" style={[styles.button, styles.confirm]} onPress={() => Nav.back(true)}>
          <Text style={[styles.buttonText, styles.confirmText]}>نعم</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={() => Nav.back(false)}>
          <Text style={[styles.buttonText, styles.cancelText]}>إلغاء</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 360, backgroundColor: Colors.surface, borderRadius: 20, padding: 20 },
  title: { fontFamily: Fonts.bold, fontSize: 20, color: Colors.text, textAlign: 'center' },
  message: { fontFamily: Fonts.regular, fontSize: 16, color: Colors.text, textAlign: 'center', marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 20 },
  button: { minWidth: 96, paddingVertical: 8, paddingHorizontal: 20, borderRadius: 20, alignItems: 'center' },
  confirm: { backgroundColor: Colors.primary },
  cancel: { borderWidth: 1, borderColor: Colors.primary },
  buttonText: { fontFamily: Fonts.bold, fontSize: 16 },
  confirmText: { color: Colors.white },
  cancelText: { color: Colors.primary },
});
