import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFind } from '../../../core/framework';
import { Colors, Fonts } from '../../../shared/utils/theme';
import { ComingSoon } from '../../../shared/widgets/coming_soon';
import { LogoutIcon } from '../../../shared/widgets/icons';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';
import { SettingsController } from '../controllers/settings_controller';
import { showLogoutDialog } from './logout_dialog';

/** The settings page; for now its account section holds the sign-out. */
export function SettingsView() {
  const controller = useFind(SettingsController);

  const onLogout = async () => {
    if (await showLogoutDialog()) await controller.confirmedLogout();
  };

  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title="الإعدادات" />
      <Text style={styles.section}>الحساب</Text>
      <Pressable accessibilityRole="button" style={styles.entry} onPress={() => void onLogout()}>
        <LogoutIcon size={22} color={Colors.danger} />
        <Text style={styles.entryText}>تسجيل الخروج</Text>
      </Pressable>
      <View style={styles.body}>
        <ComingSoon title="بقية الإعدادات" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  section: { fontFamily: Fonts.bold, fontSize: 14, color: Colors.textMuted, paddingHorizontal: 16, paddingTop: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  entryText: { fontFamily: Fonts.regular, fontSize: 16, color: Colors.text },
  body: { flex: 1 },
});
