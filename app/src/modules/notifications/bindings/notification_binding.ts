/*
 * Registers lazy factories for the inbox's provider, repository and controller. The tab controller
 * is not registered here: the inbox finds it, or registers one, in its own onInit.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { NotificationController } from '../controllers/notification_controller';
import { NotificationsRepository } from '../repository/notifications_repository';

export const NotificationBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(NotificationsRepository, () => new NotificationsRepository(Get.find(ApiProvider)));
    Get.registerLazy(NotificationController, () => new NotificationController(Get.find(NotificationsRepository)));
  },
};
