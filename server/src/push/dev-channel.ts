/** A push as the browser build reads it from the development stream. */
export interface DevPushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Push tokens of this form are delivered to the development stream instead of Firebase. */
export const devTokenPrefix = 'web-dev-';

/** Development only: browsers listening for their push token over server-sent events. */
export class DevPushChannel {
  private readonly listeners = new Map<string, Set<(message: DevPushMessage) => void>>();

  subscribe(token: string, listener: (message: DevPushMessage) => void): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /** Hands the message to every open stream of the token; gives how many there were. */
  deliver(token: string, message: DevPushMessage): number {
    const set = this.listeners.get(token);
    for (const listener of set ?? []) listener(message);
    return set?.size ?? 0;
  }
}
