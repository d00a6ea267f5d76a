import { platform } from '../../platform';

/**
 * Starts push messaging: brings up the default Firebase app, which analytics needs as well. The
 * notification service takes over permissions, the push token and the message listeners.
 */
export async function initializePushMessaging(): Promise<void> {
  await platform.push.initializeApp();
}
