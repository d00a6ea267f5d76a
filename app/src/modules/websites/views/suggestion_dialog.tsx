/*
 * Shows a dialog for suggesting a marketplace by name and link. The typed text and the sending
 * flag live in the controller passed in, not in the components, which is why the text outlasts a
 * closed dialog. A press on send awaits the controller's submit and closes the dialog only on a
 * truthy result, while cancel closes it at once.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Nav } from '../../../core/framework';
import type { TextEditingController } from '../../../shared/controller/text_editing_controller';
import { Colors } from '../../../shared/utils/theme';
import { AppText, AppTextInput } from '../../../shared/widgets/app_text';
import { GlobeIcon } from '../../../shared/widgets/icons';
import type { FocusHandle, WebsiteController } from '../controllers/website_controller';
import { LinkIcon } from './website_icons';

/** Opens the suggestion dialog; a tap outside closes it as "إلغاء" does, keeping the typed text. */
export function showSuggestionDialog(controller: WebsiteController): void {
  // Shared by the two callbacks below, so that a late close does nothing once the promise of
  // Nav.open has settled. For example, the user sends, taps outside while the request runs, and
  // the submit then succeeds: onClose finds open false and leaves the page underneath alone.
  let open = true;
  const close = () => {
    // Nav.back is not told which entry to leave, so both conditions are needed to keep it from
    // taking back something other than this dialog.
    if (open && Nav.currentRoute === '') Nav.back();
  };
  void Nav.open(() => <SuggestionDialog controller={controller} onClose={close} />, {
    kind: 'dialog',
    dismissible: true,
  }).then(() => {
    open = false;
  });
}

const SuggestionDialog = observer(function SuggestionDialog({
  controller,
  onClose,
}: {
  controller: WebsiteController;
  onClose: () => void;
}) {
  // Read during render so that the observer tracks it: while it is true the send button is
  // disabled and shows a spinner, which blocks a second press during the request.
  const sending = controller.isSending.value;
  const submit = async () => {
    // A falsy result leaves the dialog open, so the user can correct the fields and send again.
    if (await controller.submitWebsite()) onClose();
  };
  return (
    <View style={styles.dialog} testID="suggestion-dialog">
      <AppText style={styles.title} accessibilityRole="header">
        اقتراح موقع جديد
      </AppText>
      <Field
        label="اسم الموقع"
        icon={<GlobeIcon size={20} color={Colors.textMuted} />}
        text={controller.nameController}
      />
      <Field
        label="رابط الموقع"
        icon={<LinkIcon size={20} color={Colors.textMuted} />}
        text={controller.linkController}
        focus={controller.linkFocus}
        keyboardType="url"
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onClose} style={[styles.button, styles.cancel]}>
          <AppText style={styles.cancelText}>إلغاء</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إرسال"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={() => void submit()}
          style={[styles.button, styles.send]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={Colors.white} testID="suggestion-sending" />
          ) : (
            <AppText style={styles.sendText}>إرسال</AppText>
          )}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * An observer of its own, because text.text is read here and not in the dialog: a change of the
 * text then concerns this field alone.
 */
const Field = observer(function Field({
  label,
  icon,
  text,
  focus,
  keyboardType,
}: {
  label: string;
  icon: React.ReactNode;
  text: TextEditingController;
  focus?: FocusHandle;
  keyboardType?: 'url';
}) {
  // The ref below is a new function on each render, so React detaches the old one and attaches the
  // new one every time; focus.attach therefore runs repeatedly for the same field.
  return (
    <View style={styles.field}>
      <AppText style={styles.label}>{label}</AppText>
      <View style={styles.inputRow}>
        {icon}
        <AppTextInput
          ref={focus ? (field) => focus.attach(field) : undefined}
          accessibilityLabel={label}
          value={text.text}
          onChangeText={(value) => {
            // The input is controlled: what is typed shows up only because it is stored here and
            // read back through value.
            text.text = value;
          }}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 380, backgroundColor: Colors.surface, borderRadius: 16, padding: 20 },
  title: { fontSize: 19, fontWeight: 'bold', color: Colors.text, textAlign: 'center', marginBottom: 8 },
  field: { marginTop: 12 },
  label: { fontSize: 13, color: Colors.textMuted, textAlign: 'right', marginBottom: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  input: { flex: 1, minHeight: 44, fontSize: 15, color: Colors.text, textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  button: {
    minWidth: 88,
    height: 40,
    paddingHorizontal: 18,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: Colors.primary },
  cancelText: { color: Colors.primary, fontSize: 15, fontWeight: 'bold' },
  send: { backgroundColor: Colors.primary },
  sendText: { color: Colors.white, fontSize: 15, fontWeight: 'bold' },
});
