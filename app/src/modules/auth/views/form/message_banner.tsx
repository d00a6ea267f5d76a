/*
 * Shows the outcome of a form action as a coloured banner with a title, the message and a close
 * button. The kind of the message picks the test id, colour, icon and title together. There is no
 * state and no timer here, so the banner stays until the parent, told through `onClose`, stops
 * rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../../../shared/utils/theme';
import { CloseIcon } from '../../../../shared/widgets/icons';
import { AuthTexts } from '../../models/auth_texts';
import { ErrorIcon, SuccessIcon } from '../auth_icons';
import { textStart } from './text_start';

export interface FormMessage {
  kind: 'success' | 'error';
  text: string;
}

/** Green message with a check icon titled "Success", or red one with an error icon titled "خطأ". */
export function MessageBanner({ message, onClose }: { message: FormMessage; onClose(): void }) {
  // A kind other than `success` is drawn as an error.
  const success = message.kind === 'success';
  return (
    <View
      testID={success ? 'auth-message-success' : 'auth-message-error'}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.banner, success ? styles.success : styles.error]}
    >
      {success ? <SuccessIcon color={Colors.white} /> : <ErrorIcon color={Colors.white} />}
      <View style={styles.texts}>
        <Text style={[styles.title, textStart]}>{success ? AuthTexts.successTitle : AuthTexts.errorTitle}</Text>
        <Text style={[styles.text, textStart]}>{message.text}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={AuthTexts.closeMessage} hitSlop={10} onPress={onClose}>
        <CloseIcon size={18} color={Colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * `texts` takes the width left between the icon and the close button, so a long message wraps
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 12,
    padding: 12,
    marginBottom: 14,
  },
  success: { backgroundColor: Colors.success },
  error: { backgroundColor: Colors.danger },
  texts: { flex: 1 },
  title: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.white },
  text: { fontFamily: Fonts.regular, fontSize: 14, color: Colors.white },
});
