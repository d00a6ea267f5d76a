import { RefreshControl } from 'react-native';

import { Colors } from '../utils/theme';

/** Pull-to-refresh of a list; the gesture ends as soon as the refresh has been asked for. */
export function listRefreshControl(onRefresh: () => void) {
  return (
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[Colors.primary]} tintColor={Colors.primary} />
  );
}

/** The browser's own refresh affordance; native lists pull instead. */
export function ListRefreshHeader(_props: { onRefresh: () => void }) {
  return null;
}
