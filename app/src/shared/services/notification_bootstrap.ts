import { platform } from '../../platform';

let initializer: () => Promise<void> = () => platform.push.initializeApp();

/**
 * Starts push messaging (start-up, and again after every sign-in). The entry module hands in the
 * notification service's own start, which the account module cannot import without a cycle; until
 * then only the default Firebase app is brought up, which analytics needs as well.
 */
export async function initializePushMessaging(): Promise<void> {
  await initializer();
}

export function setPushInitializer(start: () => Promise<void>): void {
  initializer = start;
}
