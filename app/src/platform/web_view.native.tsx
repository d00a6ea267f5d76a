import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { platform } from './index';
import { isLoadableUrl, navigationDecision, type WebViewHandle } from './web_view_handle';

export { createWebViewHandle, WebViewHandle } from './web_view_handle';

export interface WebViewViewProps {
  handle: WebViewHandle;
  style?: StyleProp<ViewStyle>;
}

/** Every address a page asks for is decided here (the default list would hand unknown schemes to the phone). */
const ALL_ORIGINS = ['*'];

/** Web pages load; mail, phone and WhatsApp links open their apps; anything else is refused. */
function allowNavigation(url: string): boolean {
  const decision = navigationDecision(url);
  if (decision === 'launch') void platform.links.openUrl(url.trim(), { external: true }).catch(() => false);
  if (decision === 'refuse') console.log('The in-app browser refused an address that is not a web page');
  return decision === 'load';
}

/**
 * The page of a `WebViewHandle`: JavaScript on, white background, no pinch zoom. No file access, no
 * bridge between the page's scripts and the app, no plain-http parts in a secure page, one window.
 */
export function WebViewView({ handle, style }: WebViewViewProps) {
  const ref = useRef<WebView>(null);
  const [request, setRequest] = useState(handle.request);

  useEffect(() => handle.onRequest(() => setRequest(handle.request)), [handle]);

  useEffect(
    () =>
      handle.attachView({
        goBack: () => ref.current?.goBack(),
        goForward: () => ref.current?.goForward(),
        reload: () => ref.current?.reload(),
      }),
    [handle],
  );

  if (request.url === null || !isLoadableUrl(request.url)) {
    return <View style={[styles.page, style]} />;
  }

  return (
    <WebView
      // A second loadUrl of the same address must load it again.
      key={request.serial}
      ref={ref}
      testID="web-view-page"
      source={{ uri: request.url.trim() }}
      style={[styles.page, style]}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={(request) => allowNavigation(request.url)}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      geolocationEnabled={false}
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      onLoadStart={(event) => handle.reportPageStarted(event.nativeEvent.url)}
      onLoadProgress={(event) => handle.reportProgress(event.nativeEvent.progress * 100)}
      onLoadEnd={(event) => handle.reportPageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(state) =>
        handle.reportHistory({ url: state.url, canGoBack: state.canGoBack, canGoForward: state.canGoForward })
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
