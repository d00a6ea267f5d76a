import type { Services } from '../services.ts';
import { createPushSender } from '../push/sender.ts';
import type { BackgroundTask } from './worker.ts';

/**
 * The tasks that run beside the collectors: the push sender, unless the service's own start already runs
 * it in this process (PUSH_SENDER=inline). The alerts themselves come with the service.
 */
export const backgroundTasks = (services: Services): BackgroundTask[] =>
  services.settings.push.sender === 'inline' ? [] : [createPushSender(services)];
