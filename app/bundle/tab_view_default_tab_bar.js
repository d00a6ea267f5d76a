// The tab view's default tab bar, for the one tab view of the app, which draws its own tab bar
// (`renderTabBar` gives nothing). The library's tab bar, with its indicator and items, is not loaded.
export function TabBar() {
  return null;
}
