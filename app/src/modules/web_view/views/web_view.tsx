import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteScreenProps } from '../../../core/framework';
import { platform } from '../../../platform';
import type { WebViewArgs } from '../../../shared/controller/card_controller';
import { Colors, Fonts } from '../../../shared/utils/theme';
import { ComingSoon } from '../../../shared/widgets/coming_soon';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';

function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/** Stand-in for the in-app browser: the page can be opened in the phone's browser meanwhile. */
export function WebView({ args }: RouteScreenProps<Partial<WebViewArgs> | undefined>) {
  const url = args?.url;
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title="Tarvimo" />
      <View style={styles.body}>
        <ComingSoon title="المتصفح الداخلي">
          {isWebAddress(url) ? (
            <Pressable
              accessibilityRole="link"
              onPress={() => void platform.links.openUrl(url, { external: true })}
              style={styles.link}
            >
              <Text style={styles.linkText}>فتح الصفحة في المتصفح</Text>
            </Pressable>
          ) : null}
        </ComingSoon>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  link: {
    marginTop: 16,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: Colors.primary,
  },
  linkText: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.white },
});
