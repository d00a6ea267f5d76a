import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { isLoadableUrl, type WebViewHandle } from './web_view_handle';

export { createWebViewHandle, WebViewHandle } from './web_view_handle';

export interface WebViewViewProps {
  handle: WebViewHandle;
  style?: StyleProp<ViewStyle>;
}

/**
 * The browser build shows the page in an iframe. A cross-origin frame hides its URL and history, so back
 * and forward report no history here, and many sites refuse to be framed at all.
 */
export function WebViewView({ handle, style }: WebViewViewProps) {
  const [request, setRequest] = useState(handle.request);
  const [reloads, setReloads] = useState(0);
  const url = request.url?.trim() ?? null;

  useEffect(() => handle.onRequest(() => setRequest(handle.request)), [handle]);

  useEffect(
    () =>
      handle.attachView({
        goBack: () => undefined,
        goForward: () => undefined,
        reload: () => setReloads((count) => count + 1),
      }),
    [handle],
  );

  const loadable = url !== null && isLoadableUrl(url);

  useEffect(() => {
    if (!loadable || url === null) return;
    handle.reportPageStarted(url);
    handle.reportHistory({ url, canGoBack: false, canGoForward: false });
  }, [handle, loadable, url, request.serial, reloads]);

  return (
    <View style={[styles.page, style]}>
      {loadable ? (
        <iframe
          key={`${request.serial}-${reloads}`}
          src={url ?? undefined}
          title="Tarvimo"
          // Scripts and forms run for the framed site, which may not navigate or script this app.
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
          style={{ border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' }}
          onLoad={() => {
            if (url !== null) handle.reportPageFinished(url);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
