import { Get, type Binding } from '../../core/framework';
import { LifeCycleController } from '../../shared/controller/life_cycle_controller';

/** From the first entry into the main screen to the end of the process. */
export const LifeCycleControllerBinding: Binding = {
  dependencies() {
    if (Get.isRegistered(LifeCycleController)) return;
    Get.register(new LifeCycleController(), { permanent: true });
  },
};
