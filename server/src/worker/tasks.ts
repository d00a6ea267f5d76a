import { SettingsError } from '../config.ts';
import type { Services } from '../services.ts';
import { createPushSender } from '../push/sender.ts';
import type { BackgroundTask } from './worker.ts';

/**
 * The tasks that run beside the collectors: the push sender, unless the service's own start already runs
 * it in this process (PUSH_SENDER=inline). The alerts themselves come with the service.
 */
export const backgroundTasks = (services: Services): BackgroundTask[] => {
  const { mode, push } = services.settings;
  if (push.sender === 'inline') return [];
  if (mode === 'production' && !push.serviceAccount)
    throw new SettingsError(
      'FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON is not set: the worker runs the push sender (PUSH_SENDER=off)',
    );
  return [createPushSender(services)];
};
