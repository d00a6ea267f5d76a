import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { platform } from './index';
import { isLoadableUrl, type WebViewHandle } from './web_view_handle';

export { createWebViewHandle, WebViewHandle } from './web_view_handle';

export interface WebViewViewProps {
  handle: WebViewHandle;
  style?: StyleProp<ViewStyle>;
}

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * A page of this app's own origin gets no same-origin right: with scripts and that right together a
 * framed page could lift its sandbox and script the app.
 */
export function sandboxFor(url: string): string {
  const origin = originOf(url);
  const own = typeof window === 'undefined' ? null : originOf(window.location.origin);
  return origin !== null && origin === own ? SANDBOX : `${SANDBOX} allow-same-origin`;
}

/** Scheme, host and port of a web address, with the scheme's default port left out. */
function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  // The part before an "@" is a user name, not the host.
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  const host = authority.toLowerCase().replace(scheme === 'http' ? /:80$/ : /:443$/, '');
  return `${scheme}://${host}`;
}

/**
 * The browser build shows the page in an iframe. A cross-origin frame hides its URL and history, so back
 * and forward report no history here, and many sites (the marketplaces among them) refuse to be framed
 * at all: a button opens the page in a new tab instead.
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
      {loadable && url !== null ? (
        <>
          <iframe
            key={`${request.serial}-${reloads}`}
            src={url}
            title="Tarvimo"
            // Scripts and forms run for the framed site, which may not navigate or script this app.
            sandbox={sandboxFor(url)}
            referrerPolicy="no-referrer"
            style={{ border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' }}
            onLoad={() => handle.reportPageFinished(url)}
          />
          <Pressable
            accessibilityRole="link"
            onPress={() => void platform.links.openUrl(url, { external: true })}
            style={({ pressed }) => [styles.newTab, pressed && styles.newTabPressed]}
          >
            <Text style={styles.newTabText}>فتح الصفحة في نافذة جديدة</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  newTab: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#6C3FC5',
    elevation: 3,
  },
  newTabPressed: { backgroundColor: '#4B2A91' },
  newTabText: { fontFamily: 'Cairo_700Bold', fontSize: 14, color: '#FFFFFF' },
});
