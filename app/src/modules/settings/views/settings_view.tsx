/*
 * Builds the settings page from sections of tiles that open other routes or call the settings
 * controller. The page itself observes nothing; the three rows whose content can change are small
 * observers, so an update redraws that row and not the whole list. Signing out is the one action
 * with a step in between, since it waits for the dialog's answer before the controller is called.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../app/routes/app_routes';
import { Nav, useFind } from '../../../core/framework';
import { Colors } from '../../../shared/utils/theme';
import { BellIcon, LockIcon, LogoutIcon, MailIcon } from '../../../shared/widgets/icons';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';
import { openWhatsApp } from '../../auth/utils/open_whatsapp';
import { SettingsController } from '../controllers/settings_controller';
import { showLogoutDialog } from './logout_dialog';
import {
  ChatIcon,
  ContactMailIcon,
  EditIcon,
  FacebookIcon,
  HelpIcon,
  PollIcon,
  PrivacyIcon,
  TextSizeIcon,
} from './settings_icons';
import { SettingsSection, SettingsTile, SwitchTile } from './settings_tiles';

/**
 * Shared look of the page's icons. The logout icon sets its own props because it uses the danger
 * colour.
 */
const ICON = { size: 22, color: Colors.primary };

/** Runs a contact action whose failure only goes to the diagnostic log. */
function quietly(action: () => Promise<void>): void {
  // Handles rejections only, so the action must report its failures through the promise it
  // returns. The user sees no message; an Error is logged by its message and anything else as a
  // string.
  action().catch((error: unknown) => console.log(error instanceof Error ? error.message : String(error)));
}

/** The settings page: account, display, alerts, FAQ and polls, support, privacy policy. */
export function SettingsView() {
  const controller = useFind(SettingsController);

  // The controller is reached only when the dialog resolves to true; cancelling ends here with
  // nothing changed.
  const onLogout = async () => {
    if (await showLogoutDialog()) await controller.confirmedLogout();
  };

  // Handlers marked with void start a promise without waiting for it. The mail and Facebook tiles
  // go through quietly instead, so that a failure to open them ends in the log and not as an
  // unhandled rejection.
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title="الإعدادات" centered />
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsSection title="إعدادات الحساب">
          <EmailTile controller={controller} />
          <SettingsTile
            title="تغيير كلمة المرور"
            icon={<LockIcon {...ICON} />}
            onPress={() => void Nav.toNamed(Routes.changePassword)}
          />
          <SettingsTile
            title="تسجيل الخروج"
            icon={<LogoutIcon size={22} color={Colors.danger} />}
            onPress={() => void onLogout()}
          />
        </SettingsSection>
        <SettingsSection title="إعدادات العرض">
          <TextSizeTile controller={controller} />
          <SettingsTile
            title="قالب التقديم"
            icon={<EditIcon {...ICON} />}
            onPress={() => void Nav.toNamed(Routes.templateApply)}
          />
        </SettingsSection>
        <SettingsSection title="الإشعارات">
          <MasterSwitchTile controller={controller} />
          <SettingsTile
            title="إشعارات العروض"
            icon={<BellIcon {...ICON} />}
            onPress={() => void Nav.toNamed(Routes.offersNotificationsSettings)}
          />
        </SettingsSection>
        <SettingsSection title="أسئلة شائعة واهتمامات">
          <SettingsTile
            title="عرض الأسئلة الشائعة"
            icon={<HelpIcon {...ICON} />}
            onPress={() => void Nav.toNamed(Routes.faq)}
          />
          <SettingsTile
            title="نتائج الاستبيانات"
            icon={<PollIcon {...ICON} />}
            onPress={() => void Nav.toNamed(Routes.pollsResults)}
          />
        </SettingsSection>
        <SettingsSection title="الدعم">
          <SettingsTile
            title="تواصل عبر الايميل"
            icon={<ContactMailIcon {...ICON} />}
            onPress={() => quietly(() => controller.openGmailappChat())}
          />
          <SettingsTile
            title="تابعنا على فيسبوك"
            icon={<FacebookIcon {...ICON} />}
            onPress={() => quietly(() => controller.openFacebookPage())}
          />
          <SettingsTile title="تواصل عبر الواتساب" icon={<ChatIcon {...ICON} />} onPress={() => void openWhatsApp()} />
        </SettingsSection>
        <SettingsSection title="سياسة الخصوصية">
          <SettingsTile
            title="سياسة الخصوصية"
            icon={<PrivacyIcon {...ICON} />}
            onPress={() => void controller.openPrivcyPolicy()}
          />
        </SettingsSection>
      </ScrollView>
    </SafeAreaView>
  );
}

/** Redrawn when the controller announces an update (after an e-mail change). */
const EmailTile = observer(function EmailTile({ controller }: { controller: SettingsController }) {
  // The number is not used, but reading it during render is what subscribes this observer to the
  // controller's update announcements. Without this line, an address change that is signalled only
  // through version would leave the old address on the row.
  void controller.version;
  return (
    <SettingsTile
      title="البريد الإلكتروني"
      icon={<MailIcon {...ICON} />}
      value={controller.currentEmail}
      testID="settings-email"
      onPress={() => void Nav.toNamed(Routes.changeEmail)}
    />
  );
});

/**
 * Reads the font size service's observable directly, so a size picked on the text-size screen is
 * already here when the user comes back. toFixed(1) gives one decimal at all times: 16 is shown as
 * 16.0.
 */
const TextSizeTile = observer(function TextSizeTile({ controller }: { controller: SettingsController }) {
  return (
    <SettingsTile
      title="حجم الخط"
      icon={<TextSizeIcon {...ICON} />}
      value={controller.fontSizeService.fontSize.value.toFixed(1)}
      onPress={() => void Nav.toNamed(Routes.textSize)}
    />
  );
});

/**
 * The switch shows the controller's value and a touch only asks for a change. It therefore stays
 * in the new position once notificationSystemEnabled has changed, not merely because it was
 * pressed.
 */
const MasterSwitchTile = observer(function MasterSwitchTile({ controller }: { controller: SettingsController }) {
  return (
    <SwitchTile
      title="تلقي الإشعارات"
      icon={<BellIcon {...ICON} />}
      value={controller.notificationSystemEnabled.value}
      onValueChange={(value) => void controller.updateNotificationSystem(value)}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  list: { paddingBottom: 24 },
});
