/*
 * Loads the user's alert settings when the screen mounts and lets the user change them one at a
 * time. The screen keeps only the state of the load; the settings themselves stay in the
 * controller. Once the load is done, the observer sections read them from there and send each
 * change back through the controller, so a switch moves when the controller's value does. A draft
 * keyword is the one piece of input held locally, until it is submitted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFind } from '../../../core/framework';
import { Colors } from '../../../shared/utils/theme';
import { AppText, AppTextInput } from '../../../shared/widgets/app_text';
import { CloseIcon } from '../../../shared/widgets/icons';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';
import { SettingsController } from '../controllers/settings_controller';
import type { UserNotificationsSettings } from '../models/user_notifications_settings';
import { SpeakerIcon, TagIcon } from './settings_icons';
import { SwitchTile } from './settings_tiles';

/**
 * Records only how the load went. The loaded settings are not copied here, so there is no second
 * version to keep in step with the controller.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done' };

/**
 * The Pick limits field to the three marketplace flags, so any other key fails type checking. Each
 * field does three jobs in SiteSwitches: React key, name of the value to read and name of the
 * setting to change.
 */
const siteSwitches: {
  title: string;
  field: keyof Pick<
    UserNotificationsSettings,
    'receiveKafiilNotifications' | 'receiveKhamsatNotifications' | 'receiveMostaqlNotifications'
  >;
}[] = [
  { title: 'تلقّي إشعارات من كفيل', field: 'receiveKafiilNotifications' },
  { title: 'تلقّي إشعارات من خمسات', field: 'receiveKhamsatNotifications' },
  { title: 'تلقّي إشعارات من مستقل', field: 'receiveMostaqlNotifications' },
];

/** The offer-alert settings: keyword alerts with their keywords, and one switch per marketplace. */
export function OffersNotificationsView() {
  const controller = useFind(SettingsController);
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  // The live flag keeps an answer that arrives after cleanup from setting state. It does not
  // cancel the request, so the controller may still finish its own work.
  useEffect(() => {
    let live = true;
    // Failure comes in two forms: a falsy result and a rejection. Both lead to the same failure
    // view, but only the rejection is logged here.
    controller.fetchUserNotificationsSettings().then(
      (settings) => live && setLoad(settings ? { state: 'done' } : { state: 'failed' }),
      (error: unknown) => {
        console.log('Alert settings could not be loaded: ' + String(error));
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [controller]);

  // The early returns have to stay below the hooks, since React needs the same hooks called in the
  // same order on every render.
  if (load.state === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }
  if (load.state === 'failed') {
    return (
      <View style={styles.center}>
        <AppText style={styles.failure}>Failed to load notifications settings.</AppText>
      </View>
    );
  }
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title="إشعارات العروض" centered />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <KeywordSection controller={controller} />
        <View style={styles.divider} />
        <SiteSwitches controller={controller} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Reads the settings inside the observer, so a change in the controller redraws this section.
 * KeywordInput is mounted only while the switch is on; turning it off unmounts the input and drops
 * a half-typed keyword, while the controller's list is not touched from here.
 */
const KeywordSection = observer(function KeywordSection({ controller }: { controller: SettingsController }) {
  const settings = controller.userNotificationsSettings.value;
  // Settings that are null read as off, which also keeps the keyword input hidden.
  const enabled = settings?.keywordsEnabled ?? false;
  return (
    <View>
      <SwitchTile
        title="الكلمات المفتاحية"
        subtitle="سوف يتم إرسال إشعارات بالعروض الجديدة بناءً على هذه الكلمات المفتاحية"
        icon={<TagIcon size={22} color={Colors.primary} />}
        value={enabled}
        onValueChange={(value) => void controller.changeAlertSetting({ keywordsEnabled: value })}
      />
      {enabled ? <KeywordInput controller={controller} /> : null}
    </View>
  );
});

/**
 * The draft is local state and the accepted keywords belong to the controller. A keyword doubles
 * as the React key of its chip, so the list must not hold duplicates.
 */
const KeywordInput = observer(function KeywordInput({ controller }: { controller: SettingsController }) {
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  // Copying the list during render reads all of it inside the observer, so additions and removals
  // in an observable array redraw the chips.
  const keywords = controller.keywords.slice();
  return (
    <View style={styles.keywords}>
      <AppTextInput
        ref={input}
        value={text}
        onChangeText={setText}
        placeholder="ادخل الكلمة المفتاحية..."
        placeholderTextColor={Colors.textMuted}
        accessibilityLabel="ادخل الكلمة المفتاحية..."
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={() => {
          // The text is passed on exactly as typed, with no trimming or empty check here. The
          // field is then cleared whatever the controller does with it, and focus stays on the
          // input so that several keywords can be entered in a row.
          controller.addKeyword(text);
          setText('');
          input.current?.focus();
        }}
        style={styles.input}
      />
      {keywords.length > 0 ? (
        <View style={styles.chips}>
          {keywords.map((keyword) => (
            <Pressable
              key={keyword}
              accessibilityRole="button"
              accessibilityLabel={`حذف ${keyword}`}
              onPress={() => controller.removeKeyword(keyword)}
              style={styles.chip}
            >
              <CloseIcon size={14} color={Colors.white} />
              <AppText style={styles.chipText}>{keyword}</AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Missing settings show these switches as on, unlike the keyword switch, which falls back to off.
 * A change sends just the one field: switching the third row off passes {
 * receiveMostaqlNotifications: false }.
 */
const SiteSwitches = observer(function SiteSwitches({ controller }: { controller: SettingsController }) {
  const settings = controller.userNotificationsSettings.value;
  return (
    <View>
      {siteSwitches.map(({ title, field }) => (
        <SwitchTile
          key={field}
          title={title}
          icon={<SpeakerIcon size={22} color={Colors.primary} />}
          value={settings?.[field] ?? true}
          onValueChange={(value) => void controller.changeAlertSetting({ [field]: value })}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white, padding: 24 },
  failure: { fontSize: 16, color: Colors.text, textAlign: 'center' },
  body: { paddingVertical: 8 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.border,
    marginVertical: 8,
    marginHorizontal: 16,
  },
  keywords: { paddingHorizontal: 16, paddingBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.text,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: Colors.darkestGrey,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontSize: 14, color: Colors.white },
});
