/*
 * Builds the in-app browser screen from route arguments that may be missing or of the wrong type.
 * The arguments are narrowed first, then a controller is registered for the address; its web view
 * handle goes to the navigation controls and the controller itself to the page stack. When
 * isLoadableUrl refuses the address, a message takes the place of the page while the bar stays.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Get, type RouteScreenProps } from '../../../core/framework';
import { isLoadableUrl } from '../../../platform/web_view_handle';
import type { WebViewArgs } from '../../../shared/controller/card_controller';
import { Colors } from '../../../shared/utils/theme';
import { AppText } from '../../../shared/widgets/app_text';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';
import { MyWebViewController } from '../controllers/my_web_view_controller';
import { NavigationControls } from './navigation_controls';
import { PasteTemplateButton } from './paste_template_button';
import { WebViewStack } from './web_view_stack';

/** The in-app browser: the page, its history controls and, for offers, the paste-template button. */
export function WebView({ args, routeKey }: RouteScreenProps<Partial<WebViewArgs> | undefined>) {
  const url = typeof args?.url === 'string' ? args.url : '';
  // Only the boolean true counts; a string "true" or a 1 leaves the button out.
  const showPasteTemplate = args?.showPasteTemplate === true;
  const usernameForOffer = typeof args?.usernameForOffer === 'string' ? args.usernameForOffer : '';
  // One controller per opening, removed with this route; the tag keeps two open browsers apart.
  const [controller] = useState(() => Get.register(new MyWebViewController(url), { tag: routeKey }));

  // The handle is read during the first render, so registration must already have run onInit. The
  // controller keeps the address of that first render, so a new address needs a new opening.
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar
        title="Tarvimo"
        actions={
          <>
            <NavigationControls webViewController={controller.webViewController} />
            {showPasteTemplate ? <PasteTemplateButton usernameForOffer={usernameForOffer} /> : null}
          </>
        }
      />
      {isLoadableUrl(url) ? (
        <WebViewStack controller={controller} />
      ) : (
        <View style={styles.center}>
          <AppText style={styles.message}>تعذر فتح هذه الصفحة</AppText>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: Colors.textMuted, textAlign: 'center' },
});
