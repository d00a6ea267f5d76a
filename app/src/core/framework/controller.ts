import { Obs } from './observable';
import type { Lifecycle } from './registry';

/**
 * Base of every controller and long-lived service. `update()` redraws the views bound to the
 * controller (an `observer` view that reads `version`, e.g. through `useUpdates`).
 */
export abstract class Controller implements Lifecycle {
  private readonly _version = new Obs(0);

  get version(): number {
    return this._version.value;
  }

  update(): void {
    this._version.value = this._version.value + 1;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}
}
