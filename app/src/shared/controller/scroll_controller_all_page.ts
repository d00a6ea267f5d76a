import { bucketGlobal } from '../../core/config/constants';
import { Controller } from '../../core/framework';
import { ScrollPosition } from './scroll_position';

/** The scroll positions of every scrolling list, reachable by controllers without the screens. */
export class ScrollControllerAllPage extends Controller {
  readonly scrollControllerHome = new ScrollPosition('home');
  readonly scrollControllerBookMark = new ScrollPosition('bookmarks');
  readonly scrollControllerKhamsat = new ScrollPosition('khamsat');
  readonly scrollControllerMostaql = new ScrollPosition('mostaql');
  readonly scrollControllerKafiil = new ScrollPosition('kafiil');
  readonly scrollControllerWebsites = new ScrollPosition('websites');
  readonly scrollControllerNotifications = new ScrollPosition('notifications');

  get all(): ScrollPosition[] {
    return [
      this.scrollControllerHome,
      this.scrollControllerBookMark,
      this.scrollControllerKhamsat,
      this.scrollControllerMostaql,
      this.scrollControllerKafiil,
      this.scrollControllerWebsites,
      this.scrollControllerNotifications,
    ];
  }

  override onClose(): void {
    for (const position of this.all) position.dispose();
    // The tab pages' saved offsets go with the lists they belong to.
    bucketGlobal.clear();
    super.onClose();
  }
}
