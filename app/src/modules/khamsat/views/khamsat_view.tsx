import { useFind, type RouteScreenProps } from '../../../core/framework';
import { AppBarController } from '../../../shared/controller/app_bar_controller';
import { MarketplaceFeedView } from '../../home/views/marketplace_feed_view';
import { KhamsatController } from '../controllers/khamsat_controller';

/** The Khamsat feed screen. */
export function KhamsatView(_props: RouteScreenProps) {
  // The main screen's app-bar controller must exist (and belong to it) before this screen uses it.
  useFind(AppBarController);
  const controller = useFind(KhamsatController);
  return <MarketplaceFeedView controller={controller} title="عروض خمسات" searchOnly={true} testID="khamsat_list" />;
}
