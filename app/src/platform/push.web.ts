import { AppConfig } from '../core/config/app_config';
import { toPushMessage } from './push_message';
import type { PushMessage, PushMessaging } from './types';
import { stableBrowserId } from './web_storage';

type Listener = (message: PushMessage) => void | Promise<void>;
type Delivery = 'auto' | 'foreground' | 'background' | 'opened';

/**
 * The browser build has no Firebase: it receives the pushes the backend's development channel sends to
 * this browser's token as server-sent events. In development, `window.__tarvimoDevPush(message, delivery)`
 * hands a message in directly (browser journeys use it).
 */
const foregroundListeners = new Set<Listener>();
const openedListeners = new Set<Listener>();
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
let events: EventSource | null = null;

function token(): string {
  return stableBrowserId('tarvimo.web_push_token', 'web-dev-');
}

function deliver(raw: unknown, delivery: Delivery = 'auto'): void {
  if (raw === null || typeof raw !== 'object') return;
  const message = toPushMessage(raw as Parameters<typeof toPushMessage>[0]);
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  const target = delivery === 'auto' ? (hidden ? 'background' : 'foreground') : delivery;
  if (target === 'background') {
    void backgroundHandler?.(message);
  } else {
    const listeners = target === 'opened' ? openedListeners : foregroundListeners;
    listeners.forEach((listener) => void listener(message));
  }
}

function connect(): void {
  if (events || !AppConfig.devChannels || typeof EventSource === 'undefined') return;
  const url = `${AppConfig.apiBaseUrl}/dev/push/stream?token=${encodeURIComponent(token())}`;
  const source = new EventSource(url);
  source.onmessage = (event) => {
    try {
      deliver(JSON.parse(String(event.data)));
    } catch {
      console.log('The development push channel sent a message that is not JSON');
    }
  };
  source.onerror = () => {
    // The browser retries lost connections by itself; a refused one (e.g. 404) stays closed.
    if (source.readyState === EventSource.CLOSED) {
      console.log('The development push channel is not available');
      events = null;
    }
  };
  events = source;
}

if (AppConfig.devChannels && typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__tarvimoDevPush = deliver;
}

export const push = {
  async initializeApp() {},

  async requestPermission() {
    // Pushes show as in-app toasts in the browser; no system permission is involved.
    return 'authorized' as const;
  },

  async getToken() {
    if (!AppConfig.devChannels) throw new Error('Push messages in the browser need the development channels');
    connect();
    return token();
  },

  onTokenRefresh() {
    return () => undefined;
  },

  onMessage(listener: Listener) {
    foregroundListeners.add(listener);
    connect();
    return () => {
      foregroundListeners.delete(listener);
    };
  },

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    backgroundHandler = handler;
  },

  onNotificationOpenedApp(listener: Listener) {
    openedListeners.add(listener);
    return () => {
      openedListeners.delete(listener);
    };
  },

  async getInitialNotification() {
    return null;
  },
} satisfies PushMessaging;
