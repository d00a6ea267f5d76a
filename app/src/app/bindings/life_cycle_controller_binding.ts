import type { Binding } from '../../core/framework';

/** The app's lifecycle hooks register here once they exist; nothing to register yet. */
export const LifeCycleControllerBinding: Binding = {
  dependencies() {},
};
