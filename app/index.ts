import { main } from './src/main';
import { setPushInitializer } from './src/shared/services/notification_bootstrap';
import { NotificationService } from './src/shared/services/notification_service';

// Before the root component is registered: a message that wakes a closed app finds its handler.
NotificationService.registerBackgroundHandler();
setPushInitializer(() => NotificationService.initialize());

main();
