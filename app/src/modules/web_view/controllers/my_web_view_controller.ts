import { Controller, obs } from '../../../core/framework';
import { createWebViewHandle, type WebViewHandle } from '../../../platform';

/** One opening of the in-app browser: its page's web view and the loading percentage. */
export class MyWebViewController extends Controller {
  /** 0 to 100; the progress bar shows while it is below 100. */
  readonly loadingPercentage = obs(0);
  /** Set by `onInit`, before any screen part reads it. */
  webViewController!: WebViewHandle;

  constructor(readonly url: string) {
    super();
  }

  override onInit(): void {
    const handle = createWebViewHandle();
    handle.setNavigationDelegate({
      onPageStarted: () => this.setLoadingPercentage(0),
      onProgress: (percent) => this.setLoadingPercentage(percent),
      onPageFinished: () => this.setLoadingPercentage(100),
    });
    handle.loadUrl(this.url);
    this.webViewController = handle;
  }

  setLoadingPercentage(percentage: number): void {
    this.loadingPercentage.value = percentage;
  }
}
