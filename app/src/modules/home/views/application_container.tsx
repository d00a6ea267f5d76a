import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { Get, lazyView, peek, useFind, type RouteScreenProps } from '../../../core/framework';
import { platform } from '../../../platform';
import { AppBarController } from '../../../shared/controller/app_bar_controller';
import { MyTabController } from '../../../shared/controller/my_tab_controller';
import { ScrollControllerAllPage } from '../../../shared/controller/scroll_controller_all_page';
import { Colors } from '../../../shared/utils/theme';
import { APP_BAR_HEIGHT, DefaultAppBar } from '../../../shared/widgets/default_app_bar';
import { TAB_BAR_HEIGHT, TapBarCustom } from '../../../shared/widgets/tap_bar_custom';
import { BookMarkController } from '../../book_mark/controllers/book_mark_controller';
import { NotificationController } from '../../notifications/controllers/notification_controller';
import { PollsBannerSlot } from '../../polls/views/polls_banner_slot';
import { WebsiteController } from '../../websites/controllers/website_controller';
import { SettingsController } from '../../settings/controllers/settings_controller';
import { HomeController } from '../controllers/home_controller';
import { HomeView } from './home_view';

// The other tabs' pages load on their first visit: the main screen opens on home.
const WebsitesView = lazyView(() => import('../../websites/views/websites_view'), 'WebsitesView');
const NotificationView = lazyView(() => import('../../notifications/views/notification_view'), 'NotificationView');
const BookMarkView = lazyView(() => import('../../book_mark/views/book_mark_view'), 'BookMarkView');

interface TabRoute {
  key: 'home' | 'websites' | 'notifications' | 'bookmarks';
  title: string;
}

const tabRoutes: TabRoute[] = [
  { key: 'home', title: 'الرئيسية' },
  { key: 'websites', title: 'المواقع' },
  { key: 'notifications', title: 'الإشعارات' },
  { key: 'bookmarks', title: 'المحفوظات' },
];

// The tab view's props stay the same objects from draw to draw, so that a redraw of the pages' holder
// does not redraw the tab view and its pages.
const noTabBar = () => null;
const lazyUnlessHome = ({ route }: { route: TabRoute }) => route.key !== 'home';

/** The main screen: the app bar of the home tab, the tab bar, the four tab pages and the polls banner. */
export function ApplicationContainer(_props: RouteScreenProps) {
  const appBarController = useFind(AppBarController);
  const myTabController = useFind(MyTabController);

  // A template kept on the backend is in the store before the first paste (a fresh install).
  useEffect(() => void Get.maybeFind(SettingsController)?.preloadUserApplyTemplate(), []);

  useFocusEffect(
    useCallback(() => {
      // Browsers have no back key of their own here: their back button walks the history.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void appBarController.shouldWillPopForHome().then((leave) => {
          if (leave) platform.app.close();
        });
        return true;
      });
      return () => subscription.remove();
    }, [appBarController]),
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <AppBarSlot appBarController={appBarController} myTabController={myTabController} />
      <TapBarCustom myTabController={myTabController} />
      <View style={styles.pages}>
        <TabPages appBarController={appBarController} myTabController={myTabController} />
      </View>
      <PollsBannerSlot />
    </SafeAreaView>
  );
}

/** The home tab's app bar, which closes (150 ms) while the list scrolls down; nothing on other tabs. */
const AppBarSlot = observer(function AppBarSlot({
  appBarController,
  myTabController,
}: {
  appBarController: AppBarController;
  myTabController: MyTabController;
}) {
  const onHome = myTabController.currentIndex.value === myTabController.homeTabIndex.value;
  const open = appBarController.showAppBar.value;
  const [height] = useState(() => new Animated.Value(open ? APP_BAR_HEIGHT : 0));
  const shownOpen = useRef(open);
  useEffect(() => {
    // Only a change is animated: at mount the bar already has its height, and a needless animation
    // would redraw the bar every frame while the first page comes in.
    if (shownOpen.current === open) return;
    shownOpen.current = open;
    Animated.timing(height, { toValue: open ? APP_BAR_HEIGHT : 0, duration: 150, useNativeDriver: false }).start();
  }, [open, height]);
  if (!onHome) return null;
  return (
    <Animated.View style={[styles.appBar, { height }]}>
      <DefaultAppBar title="Tarvimo" searchOnly={false} />
    </Animated.View>
  );
});

const TabPages = observer(function TabPages({
  appBarController,
  myTabController,
}: {
  appBarController: AppBarController;
  myTabController: MyTabController;
}) {
  const insets = useSafeAreaInsets();
  // The pages' first size as the screen lays them out: the window less the bars above them. The
  // pager measures itself all the same, but a right guess spares it a redraw just as the first page
  // comes in. Read once: following the window's size would only redraw the pages for a value that
  // is no longer used.
  const [initialLayout] = useState(() => {
    const layout = Dimensions.get('window');
    const appBarShown = peek(
      () =>
        myTabController.currentIndex.value === myTabController.homeTabIndex.value && appBarController.showAppBar.value,
    );
    const bars = (appBarShown ? APP_BAR_HEIGHT : 0) + TAB_BAR_HEIGHT;
    return { width: layout.width, height: layout.height - insets.top - insets.bottom - bars };
  });
  const homeController = useFind(HomeController);
  const bookMarkController = useFind(BookMarkController);
  // Found with the main screen, not on the inbox's first visit: a push must find it from any tab.
  const notificationController = useFind(NotificationController);
  const scrollControllerAllPage = useFind(ScrollControllerAllPage);
  const websiteController = useFind(WebsiteController);
  const tabs = myTabController.tabController;
  const index = tabs.index;
  const navigationState = useMemo(() => ({ index, routes: tabRoutes }), [index]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) => {
      switch (route.key) {
        case 'home':
          return <HomeView homeController={homeController} appBarController={appBarController} />;
        case 'websites':
          return <WebsitesView appBarController={appBarController} websiteController={websiteController} />;
        case 'notifications':
          return (
            <NotificationView
              notificationController={notificationController}
              scrollControllerAllPage={scrollControllerAllPage}
            />
          );
        case 'bookmarks':
          return (
            <BookMarkView scrollControllerAllPage={scrollControllerAllPage} bookMarkController={bookMarkController} />
          );
      }
    },
    [
      homeController,
      appBarController,
      bookMarkController,
      notificationController,
      scrollControllerAllPage,
      websiteController,
    ],
  );

  const onIndexChange = useCallback(
    (next: number) => {
      tabs.index = next;
    },
    [tabs],
  );

  return (
    <TabView
      navigationState={navigationState}
      renderScene={renderScene}
      onIndexChange={onIndexChange}
      renderTabBar={noTabBar}
      initialLayout={initialLayout}
      // Pages other than home are built on their first visit and kept, with their scroll offsets.
      lazy={lazyUnlessHome}
      direction="rtl"
      style={styles.pages}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  appBar: { width: '100%', overflow: 'hidden' },
  pages: { flex: 1 },
});
