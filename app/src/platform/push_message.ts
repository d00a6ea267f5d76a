import type { PushAuthorizationStatus, PushMessage } from './types';

interface RawPushMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

/** Brings a message of the push service into our shape: data values are always text. */
export function toPushMessage(raw: RawPushMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.data ?? {})) {
    if (value === null || value === undefined) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  if (raw.messageId) message.messageId = raw.messageId;
  if (raw.notification) {
    const notification: PushMessage['notification'] = {};
    if (typeof raw.notification.title === 'string') notification.title = raw.notification.title;
    if (typeof raw.notification.body === 'string') notification.body = raw.notification.body;
    message.notification = notification;
  }
  return message;
}

const statusNames: Record<number, PushAuthorizationStatus> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

export function toAuthorizationStatus(status: number): PushAuthorizationStatus {
  return statusNames[status] ?? 'notDetermined';
}

/**
 * Holds background messages until the app sets its handler. A message that arrives while the app is not
 * running starts the bundle in a headless task, which may deliver it before start-up has set the handler.
 */
export class BackgroundDispatch {
  private _handler: ((message: PushMessage) => Promise<void>) | null = null;
  private _waiting: (() => void)[] = [];

  constructor(private readonly _maxWaitMs: number) {}

  setHandler(handler: (message: PushMessage) => Promise<void>): void {
    this._handler = handler;
    const waiting = this._waiting;
    this._waiting = [];
    waiting.forEach((resume) => resume());
  }

  async dispatch(message: PushMessage): Promise<void> {
    if (!this._handler) {
      const arrived = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          this._waiting = this._waiting.filter((entry) => entry !== resume);
          resolve(false);
        }, this._maxWaitMs);
        const resume = () => {
          clearTimeout(timer);
          resolve(true);
        };
        this._waiting.push(resume);
      });
      if (!arrived) {
        console.log('No background message handler was set in time; the message was not counted');
        return;
      }
    }
    await this._handler?.(message);
  }
}
