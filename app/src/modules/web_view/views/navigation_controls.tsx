/*
 * Draws the history buttons of a web view and keeps them in step with its page. The component asks
 * the handle for its URL on mount and again at each change the handle reports, and the answer
 * switches between inactive icons and working buttons. Whether there is a page to go to is not
 * kept in state but asked at the press.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewHandle } from '../../../platform';
import { Colors } from '../../../shared/utils/theme';
import { BackIcon, ForwardIcon, RetryIcon } from '../../../shared/widgets/icons';
import { IconButton } from '../../../shared/widgets/icon_button';
import { Toasts } from '../../../shared/widgets/toasts';

/** Back, forward and reload; plain inactive icons until the web view knows its page's URL. */
export function NavigationControls({ webViewController }: { webViewController: WebViewHandle }) {
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after an unmount or a change of
    // handle is dropped and cannot overwrite the newer state.
    let live = true;
    const ask = () => {
      void webViewController.currentUrl().then((current) => {
        if (live) setUrl(current);
      });
    };
    // Asked once at the start, or a URL the handle already has would show only after its next
    // change.
    ask();
    const stop = webViewController.onChange(ask);
    // Both steps are needed: stop ends further questions, and the flag silences the ones still
    // waiting for an answer.
    return () => {
      live = false;
      stop();
    };
  }, [webViewController]);

  if (url === null) {
    return (
      <View style={styles.row} testID="navigation-controls-inactive">
        <View style={styles.slot}>
          <BackIcon size={22} color={Colors.border} />
        </View>
        <View style={styles.slot}>
          <ForwardIcon size={22} color={Colors.border} />
        </View>
        <View style={styles.slot}>
          <RetryIcon size={22} color={Colors.border} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.row}>
      <IconButton
        label="الصفحة السابقة"
        onPress={async () => {
          // The button stays pressable without history, so the reader gets a toast and not a dead
          // icon.
          if (await webViewController.canGoBack()) webViewController.goBack();
          else Toasts.showToastText('لا توجد صفحة سابقة في سجلك');
        }}
      >
        <BackIcon size={22} color={Colors.text} />
      </IconButton>
      <IconButton
        label="الصفحة التالية"
        onPress={async () => {
          if (await webViewController.canGoForward()) webViewController.goForward();
          else Toasts.showToastText('لا توجد صفحة لاحقة في سجلك');
        }}
      >
        <ForwardIcon size={22} color={Colors.text} />
      </IconButton>
      <IconButton label="إعادة التحميل" onPress={() => webViewController.reload()}>
        <RetryIcon size={22} color={Colors.text} />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  slot: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
});
