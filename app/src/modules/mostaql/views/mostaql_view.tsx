import { useFind, type RouteScreenProps } from '../../../core/framework';
import { AppBarController } from '../../../shared/controller/app_bar_controller';
import { MarketplaceFeedView } from '../../home/views/marketplace_feed_view';
import { MostaqlController } from '../controllers/mostaql_controller';

/** The Mostaql feed screen. */
export function MostaqlView(_props: RouteScreenProps) {
  // The main screen's app-bar controller must exist (and belong to it) before this screen uses it.
  useFind(AppBarController);
  const controller = useFind(MostaqlController);
  return <MarketplaceFeedView controller={controller} title="عروض مستقل" searchOnly={false} testID="mostaql_list" />;
}
