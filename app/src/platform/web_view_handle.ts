/**
 * The handle of one web view. A controller creates it before the view exists, loads a URL and listens to
 * page events; `WebViewView` attaches to it when it mounts and reports what the page does.
 */

export interface WebViewNavigationDelegate {
  onPageStarted?(url: string): void;
  /** Loading progress in whole percent, 0 to 100. */
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
}

/** What a mounted view does for the handle. */
export interface WebViewDriver {
  goBack(): void;
  goForward(): void;
  reload(): void;
}

export interface WebViewHistoryState {
  url: string | null;
  canGoBack: boolean;
  canGoForward: boolean;
}

export class WebViewHandle {
  private _requestedUrl: string | null = null;
  private _loadCount = 0;
  private _delegate: WebViewNavigationDelegate = {};
  private _driver: WebViewDriver | null = null;
  private _history: WebViewHistoryState = { url: null, canGoBack: false, canGoForward: false };
  private _requestListeners = new Set<() => void>();
  private _changeListeners = new Set<() => void>();

  // --- the controller's side

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this._delegate = delegate;
  }

  /** Loads the URL with a plain GET; the page shows once a view is attached. */
  loadUrl(url: string): void {
    this._requestedUrl = url;
    this._loadCount += 1;
    this._requestListeners.forEach((listener) => listener());
  }

  /** The page's URL, or null before the first page has started loading. */
  async currentUrl(): Promise<string | null> {
    return this._history.url;
  }

  async canGoBack(): Promise<boolean> {
    return this._driver !== null && this._history.canGoBack;
  }

  async canGoForward(): Promise<boolean> {
    return this._driver !== null && this._history.canGoForward;
  }

  goBack(): void {
    this._driver?.goBack();
  }

  goForward(): void {
    this._driver?.goForward();
  }

  reload(): void {
    this._driver?.reload();
  }

  /** Called whenever the page's URL or history may have changed. */
  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  private _changed(): void {
    this._changeListeners.forEach((listener) => listener());
  }

  // --- the view's side

  /** The URL last asked for with `loadUrl` and a counter that changes with every call (a reload of the same URL). */
  get request(): { url: string | null; serial: number } {
    return { url: this._requestedUrl, serial: this._loadCount };
  }

  onRequest(listener: () => void): () => void {
    this._requestListeners.add(listener);
    return () => this._requestListeners.delete(listener);
  }

  attachView(driver: WebViewDriver): () => void {
    this._driver = driver;
    return () => {
      if (this._driver === driver) {
        this._driver = null;
        this._history = { url: this._history.url, canGoBack: false, canGoForward: false };
        this._changed();
      }
    };
  }

  reportPageStarted(url: string): void {
    this._history = { ...this._history, url };
    this._delegate.onPageStarted?.(url);
    this._changed();
  }

  reportProgress(percent: number): void {
    const whole = Math.max(0, Math.min(100, Math.round(percent)));
    this._delegate.onProgress?.(whole);
  }

  reportPageFinished(url: string): void {
    this._history = { ...this._history, url };
    this._delegate.onPageFinished?.(url);
    this._changed();
  }

  reportHistory(state: WebViewHistoryState): void {
    this._history = state;
    this._changed();
  }
}

export function createWebViewHandle(): WebViewHandle {
  return new WebViewHandle();
}

/** Only web pages are shown: other schemes (javascript:, file:, intent:) never reach the view. */
export function isLoadableUrl(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/** What the web view does with an address a page asks for. */
export type NavigationDecision = 'load' | 'launch' | 'refuse';

/**
 * Web pages load inside the web view; mail, phone and WhatsApp links go to the phone's apps; every other
 * scheme (intent:, file:, javascript:, data:, content:, ...) is refused, so a page cannot drive the
 * web view or the phone through it.
 */
export function navigationDecision(url: string): NavigationDecision {
  if (isLoadableUrl(url)) return 'load';
  if (/^(mailto|tel|whatsapp):[^\s]+$/i.test(url.trim())) return 'launch';
  return 'refuse';
}
