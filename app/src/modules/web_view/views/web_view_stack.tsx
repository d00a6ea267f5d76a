/*
 * Fills its space with the web view and lays a progress track over it. The percentage is read
 * while an observer renders, so each page callback that changes it in the controller redraws the
 * bar.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { WebViewView } from '../../../platform/web_view';
import { Colors } from '../../../shared/utils/theme';
import type { MyWebViewController } from '../controllers/my_web_view_controller';

/** The page, with a thin progress bar over its top edge while it loads. */
export const WebViewStack = observer(function WebViewStack({ controller }: { controller: MyWebViewController }) {
  // A value of 40 fills 40% of the track's width; at 100 the track is removed.
  const percentage = controller.loadingPercentage.value;
  return (
    <View style={styles.stack}>
      <WebViewView handle={controller.webViewController} />
      {percentage < 100 ? (
        <View
          style={styles.track}
          testID="web-view-progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percentage }}
        >
          <View style={[styles.bar, { width: `${percentage}%` }]} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The absolute track takes no room in the layout, so the page does not jump when it goes.
 */
const styles = StyleSheet.create({
  stack: { flex: 1 },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: Colors.primaryLight },
  bar: { height: 3, backgroundColor: Colors.primary },
});
