import { useFind, type RouteScreenProps } from '../../../core/framework';
import { AppBarController } from '../../../shared/controller/app_bar_controller';
import { MarketplaceFeedView } from '../../home/views/marketplace_feed_view';
import { KafiilController } from '../controllers/kafiil_controller';

/** The Kafiil feed screen. */
export function KafiilView(_props: RouteScreenProps) {
  // The main screen's app-bar controller must exist (and belong to it) before this screen uses it.
  useFind(AppBarController);
  const controller = useFind(KafiilController);
  return <MarketplaceFeedView controller={controller} title="عروض كفيل" searchOnly={false} testID="kafiil_list" />;
}
