/*
 * Checks the web view handle from both ends: the two URL rules alone, a bare handle driven by
 * direct report calls, and a rendered WebViewView whose event props are called by hand in place of
 * a real page. The handle carries a requested URL to the view, and the view's reports back to the
 * delegate and the async getters. It keeps the request until a view reads it, so loadUrl works
 * before render as well as after mounting.
 */
import { act, render, screen } from '@testing-library/react-native';

import { resetPlatform } from './index';
import { installFakePlatform } from './testing/fakes';
import { WebViewView } from './web_view';
import { createWebViewHandle, isLoadableUrl, navigationDecision } from './web_view_handle';

/**
 * Both kinds of event and their arguments go into one array, so comparing `log` with a list also
 * checks the order across callbacks.
 */
function delegateLog() {
  const log: string[] = [];
  return {
    log,
    delegate: {
      onPageStarted: (url: string) => log.push(`started ${url}`),
      onProgress: (p: number) => log.push(`progress ${p}`),
      onPageFinished: (url: string) => log.push(`finished ${url}`),
    },
  };
}

// The third row passes because the URL is trimmed before it is matched; the fourth fails because
// http or https must be spelled out.
test.each([
  ['https://mostaql.com/project/1', true],
  ['http://127.0.0.1:8000/api/privacy-policy/', true],
  ['  https://khamsat.com/  ', true],
  ['mostaql.com/project/1', false],
  ['javascript:alert(1)', false],
  ['file:///data/data/app/secret', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['', false],
])('%j is loadable: %s', (url, loadable) => {
  expect(isLoadableUrl(url)).toBe(loadable);
});

// The web page rule is tried first, then mailto, tel and whatsapp. What matches neither falls
// through to 'refuse', so market: and about: are refused without being named anywhere in the rule.
test.each([
  ['https://mostaql.com/project/1', 'load'],
  ['http://kafiil.com/', 'load'],
  ['mailto:client@example.com', 'launch'],
  ['tel:+966500000000', 'launch'],
  ['whatsapp://send?phone=966500000000', 'launch'],
  ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
  ['file:///data/data/app.tarvimo/shared_prefs/x.xml', 'refuse'],
  ['javascript:alert(document.cookie)', 'refuse'],
  ['data:text/html,<script>alert(1)</script>', 'refuse'],
  ['content://com.android.contacts/contacts', 'refuse'],
  ['market://details?id=app.tarvimo', 'refuse'],
  ['about:blank', 'refuse'],
])('a page asking for %j: %s', (url, decision) => {
  expect(navigationDecision(url)).toBe(decision);
});

describe('WebViewHandle', () => {
  test('knows no URL or history before a view reports a page', async () => {
    const handle = createWebViewHandle();
    // loadUrl only records the request. currentUrl reads what a view has reported, so it stays
    // null here.
    handle.loadUrl('https://kafiil.com/');
    expect(await handle.currentUrl()).toBeNull();
    expect(await handle.canGoBack()).toBe(false);
    handle.goBack(); // no view yet: nothing to do, nothing thrown
  });

  test('progress is reported in whole percent within 0 to 100', () => {
    const handle = createWebViewHandle();
    const { log, delegate } = delegateLog();
    handle.setNavigationDelegate(delegate);
    // Values are rounded, then clamped: 0.4 gives 0, 55.5 gives 56, 130 is cut to 100 and -3 is
    // raised to 0.
    [0.4, 55.5, 130, -3].forEach((p) => handle.reportProgress(p));
    expect(log).toEqual(['progress 0', 'progress 56', 'progress 100', 'progress 0']);
  });

  test('history goes with the view that reported it', async () => {
    const handle = createWebViewHandle();
    const goBack = jest.fn();
    // attachView returns its own undo. Calling it drops the driver and clears both history flags,
    // because going back needs a view to do it, but keeps the last URL.
    const detach = handle.attachView({ goBack, goForward: jest.fn(), reload: jest.fn() });
    handle.reportHistory({ url: 'https://a.example/2', canGoBack: true, canGoForward: false });
    expect(await handle.canGoBack()).toBe(true);
    handle.goBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    detach();
    expect(await handle.canGoBack()).toBe(false);
    expect(await handle.currentUrl()).toBe('https://a.example/2');
  });
});

describe('WebViewView on Android', () => {
  test('loads the requested page and passes its events to the delegate', async () => {
    const handle = createWebViewHandle();
    const { log, delegate } = delegateLog();
    handle.setNavigationDelegate(delegate);
    handle.loadUrl('https://mostaql.com/project/1');
    await render(<WebViewView handle={handle} />);

    const view = screen.getByTestId('web-view-page');
    expect(view.props.source).toEqual({ uri: 'https://mostaql.com/project/1' });
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(view.props.setBuiltInZoomControls).toBe(false);

    await act(async () => {
      view.props.onLoadStart({ nativeEvent: { url: 'https://mostaql.com/project/1' } });
      // The event carries a fraction from 0 to 1 while the delegate expects percent, so the view
      // has to scale it: reportProgress only rounds and clamps, and a bare 0.5 would come out as
      // 1.
      view.props.onLoadProgress({ nativeEvent: { progress: 0.5 } });
      view.props.onNavigationStateChange({
        url: 'https://mostaql.com/project/1',
        canGoBack: true,
        canGoForward: false,
      });
      view.props.onLoadEnd({ nativeEvent: { url: 'https://mostaql.com/project/1' } });
    });
    // Four events were sent but three are logged: the navigation state goes to the handle's
    // history, which the delegate has no callback for.
    expect(log).toEqual([
      'started https://mostaql.com/project/1',
      'progress 50',
      'finished https://mostaql.com/project/1',
    ]);
    expect(await handle.currentUrl()).toBe('https://mostaql.com/project/1');
    expect(await handle.canGoBack()).toBe(true);
  });

  test('a URL asked for after mounting replaces the page', async () => {
    const handle = createWebViewHandle();
    await render(<WebViewView handle={handle} />);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
    // loadUrl notifies the mounted view's request listener, which updates React state, hence the
    // act.
    await act(async () => handle.loadUrl('https://khamsat.com/'));
    expect(screen.getByTestId('web-view-page').props.source).toEqual({ uri: 'https://khamsat.com/' });
  });

  test('decides every address itself: web pages load, mail and phone go to their apps, the rest is refused', async () => {
    // Installed before rendering so that links the view hands over are recorded instead of opened.
    // The finally block restores the platform even when an expectation throws, so later tests do
    // not inherit the fakes.
    const fakes = installFakePlatform();
    try {
      const handle = createWebViewHandle();
      handle.loadUrl('https://mostaql.com/project/1');
      await render(<WebViewView handle={handle} />);
      const view = screen.getByTestId('web-view-page');
      // With the default list, addresses outside it would go to the phone before this check.
      expect(view.props.originWhitelist).toEqual(['*']);
      // The returned boolean tells the web view whether to load the address itself. A mailto link
      // therefore also gives false: it is handed to another app, not loaded.
      const decide = (url: string) => view.props.onShouldStartLoadWithRequest({ url }) as boolean;
      expect(decide('https://mostaql.com/u/client')).toBe(true);
      expect(decide('intent://evil/#Intent;scheme=x;end')).toBe(false);
      expect(decide('file:///sdcard/secret.txt')).toBe(false);
      expect(decide('mailto:client@example.com')).toBe(false);
      // Lets promise work started by the mailto decision finish before the list is read. Its
      // single entry also shows that the refused intent and file addresses opened nothing.
      await act(async () => undefined);
      expect(fakes.links.opened).toEqual([{ url: 'mailto:client@example.com', external: true }]);

      expect(view.props).toMatchObject({
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        mixedContentMode: 'never',
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
      });
      // react-native-webview gives page scripts a channel to the app only when onMessage is set,
      // so leaving it undefined keeps that channel closed.
      expect(view.props.onMessage).toBeUndefined();
      expect(view.props.injectedJavaScript).toBeUndefined();
    } finally {
      resetPlatform();
    }
  });

  test('a URL that is not a web page is not loaded', async () => {
    const handle = createWebViewHandle();
    // The handle stores this string unchecked; it is the view that must leave the page element
    // out.
    handle.loadUrl('javascript:document.cookie');
    await render(<WebViewView handle={handle} />);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
  });
});
