/*
 * Joins two controllers in one paged offer list: the pages and the refresh come from
 * HomeController, while the scroll controller belongs to AppBarController, so scrolling is tracked
 * outside this view.
 */
import { memo, useCallback } from 'react';

import { OfferPagedList } from '../../../shared/components/offer_paged_list';
import type { AppBarController } from '../../../shared/controller/app_bar_controller';
import type { HomeController } from '../controllers/home_controller';

export interface HomeViewProps {
  homeController: HomeController;
  appBarController: AppBarController;
}

/** The home tab: the offers of every marketplace. Memoised: the tab pages redraw on every layout change. */
export const HomeView = memo(function HomeView({ homeController, appBarController }: HomeViewProps) {
  // Kept the same between draws, so the list is not handed a new callback each time.
  const onRefresh = useCallback(() => homeController.onRefresh(), [homeController]);
  return (
    <OfferPagedList
      pagingController={homeController.pagingController}
      scrollController={appBarController.scrollControllerHome}
      onRefresh={onRefresh}
      topGap={4}
      pageStorageKey="home_list"
      testID="home_list"
    />
  );
});
