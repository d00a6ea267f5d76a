import { runEntry } from './src/app/run_entry';

// The modules are required inside the start-up (see run_entry.web.ts), in this order.
/* eslint-disable @typescript-eslint/no-require-imports */
runEntry(() => {
  const { main } = require('./src/main') as typeof import('./src/main');
  const { setPushInitializer } =
    require('./src/shared/services/notification_bootstrap') as typeof import('./src/shared/services/notification_bootstrap');
  const { NotificationService } =
    require('./src/shared/services/notification_service') as typeof import('./src/shared/services/notification_service');

  // Before the root component is registered: a message that wakes a closed app finds its handler.
  NotificationService.registerBackgroundHandler();
  setPushInitializer(() => NotificationService.initialize());

  main();
});
/* eslint-enable @typescript-eslint/no-require-imports */
