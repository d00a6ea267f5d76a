/*
 * Explains the apply template and lets the user edit and save it. On mount the screen asks the
 * controller to fetch the template, and tracks locally only whether that worked. The text lives in
 * a buffer on the controller: the field reads and writes it there, and the save button calls the
 * controller without passing any text. The controller's loaded and saving flags decide whether the
 * button is drawn and whether the field and button accept input.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFind } from '../../../core/framework';
import { Colors } from '../../../shared/utils/theme';
import { AppText, AppTextInput } from '../../../shared/widgets/app_text';
import { InfoIcon, SaveIcon } from '../../../shared/widgets/icons';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';
import { SettingsController } from '../controllers/settings_controller';
import { EditIcon, LinkIcon } from './settings_icons';

/**
 * The failed state carries its message because the screen shows the reason to the user.
 */
type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done' };

function Heading({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <View style={styles.heading}>
      {icon}
      <AppText style={styles.headingText} accessibilityRole="header">
        {title}
      </AppText>
    </View>
  );
}

/** The apply template: what it is for, the placeholder, and the field with its save button. */
export function TemplateOfferApply() {
  const controller = useFind(SettingsController);
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  // The resolved value is ignored, since the field takes its text from the controller's buffer. A
  // rejection is turned into text here: an Error gives its message, anything else its string form.
  useEffect(() => {
    let live = true;
    controller.fetchUserApplyTemplate().then(
      () => live && setLoad({ state: 'done' }),
      (error: unknown) =>
        live && setLoad({ state: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    // After unmounting, or if the controller is replaced, a late answer no longer touches this
    // screen's state.
    return () => {
      live = false;
    };
  }, [controller]);

  // The explanation is visible from the start; only the field's place switches between spinner,
  // failure text and input. SaveButton stands outside that switch and follows the controller's own
  // flag. Handled taps get through while the keyboard is open, so saving does not take an extra
  // tap to close it first. The placeholder text is given as a string expression because JSX would
  // read a bare << as markup.
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title="قالب التقديم" centered />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Heading icon={<InfoIcon size={22} color={Colors.primary} />} title="ميزة قالب التقديم" />
        <AppText style={styles.text}>
          هذه الميزة تساعدك في إنشاء قالبك الخاص عند التقديم على عمل حر في التطبيق. يمكنك استخدام هذا القالب عند النقر
          على زر التقديم في العروض، ثم لصق القالب في منطقة التقديم الخاصة بالمشروع.
        </AppText>
        <Heading icon={<LinkIcon size={22} color={Colors.primary} />} title="استخدام الصيغة الديناميكية" />
        <AppText style={styles.text}>
          {
            'يمكنك إدخال اسم صاحب المشروع مباشرةً في قالبك باستخدام الصيغة التالية: <<username>> وسيتم إدراج اسم صاحب المشروع تلقائيًا هنا دون أي عناء.'
          }
        </AppText>
        <Heading icon={<EditIcon size={22} color={Colors.primary} />} title="اكتب القالب الخاص بك:" />
        {load.state === 'loading' ? (
          <ActivityIndicator style={styles.spinner} color={Colors.primary} />
        ) : load.state === 'failed' ? (
          <AppText style={styles.failure}>{'فشل تحميل القالب:\n' + load.message}</AppText>
        ) : (
          <TemplateField controller={controller} />
        )}
        <SaveButton controller={controller} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Reading buffer.text and the saving flag inside the observer lets the controller's changes reach
 * the field. It is not editable during a save, so the text on screen cannot move away from what is
 * being saved.
 */
const TemplateField = observer(function TemplateField({ controller }: { controller: SettingsController }) {
  const buffer = controller.templateController;
  return (
    <AppTextInput
      ref={controller.templateFocusNode.attach}
      value={buffer.text}
      onChangeText={(text) => {
        // The input is controlled, so each edit has to be written back to the buffer; otherwise
        // the field would return to the old text. This is also how the save gets to see the edit.
        buffer.text = text;
      }}
      multiline
      numberOfLines={6}
      editable={!controller.isSavingTemplate.value}
      placeholder={'اكتب القالب هنا...\nمثال:\nاهلا بك عزيزي <<username>>'}
      placeholderTextColor={Colors.textMuted}
      accessibilityLabel="اكتب القالب الخاص بك:"
      textAlignVertical="top"
      style={styles.field}
    />
  );
});

const SaveButton = observer(function SaveButton({ controller }: { controller: SettingsController }) {
  // With no loaded template there is no button, so an empty buffer left by a failed load cannot be
  // saved over the user's stored template.
  if (!controller.isTemplateLoaded.value) return null;
  // One flag disables the press, announces the disabled state to screen readers and keeps the
  // darker colour, so a second tap cannot start another save while the first one runs.
  const saving = controller.isSavingTemplate.value;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: saving }}
      disabled={saving}
      onPress={() => void controller.updateUserApplyTemplate()}
      style={({ pressed }) => [styles.save, (pressed || saving) && styles.savePressed]}
    >
      <SaveIcon size={20} color={Colors.white} />
      <AppText style={styles.saveText}>حفظ القالب</AppText>
    </Pressable>
  );
});

/**
 * Equal minimum and maximum heights fix the field at 150, so a long template scrolls inside it and
 * does not push the save button down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { padding: 16, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  headingText: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  text: { fontSize: 14, color: Colors.textMuted, lineHeight: 22 },
  spinner: { marginVertical: 24 },
  failure: { fontSize: 14, color: Colors.danger, textAlign: 'center', marginVertical: 16 },
  field: {
    minHeight: 150,
    maxHeight: 150,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 14,
    padding: 12,
    fontSize: 15,
    color: Colors.text,
  },
  save: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 12,
    backgroundColor: Colors.primary,
  },
  savePressed: { backgroundColor: Colors.primaryDark },
  saveText: { fontSize: 16, fontWeight: 'bold', color: Colors.white },
});
