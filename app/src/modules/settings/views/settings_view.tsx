import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '../../../shared/utils/theme';
import { ComingSoon } from '../../../shared/widgets/coming_soon';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';

/** Stand-in for the settings page. */
export function SettingsView() {
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title="الإعدادات" />
      <View style={styles.body}>
        <ComingSoon title="الإعدادات" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: Colors.white }, body: { flex: 1 } });
