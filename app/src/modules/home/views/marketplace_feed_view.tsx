import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Get } from '../../../core/framework';
import { OfferPagedList } from '../../../shared/components/offer_paged_list';
import { AppBarController } from '../../../shared/controller/app_bar_controller';
import { Colors } from '../../../shared/utils/theme';
import { DefaultAppBar } from '../../../shared/widgets/default_app_bar';
import type { MarketplaceFeedController } from '../controllers/offer_feed_controller';

export interface MarketplaceFeedViewProps {
  controller: MarketplaceFeedController;
  title: string;
  searchOnly: boolean;
  testID: string;
}

const backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * The screen of one marketplace's feed. Leaving it is refused while its list is scrolled: the
 * first back press returns the list to the top, the next one leaves.
 */
export const MarketplaceFeedView = observer(function MarketplaceFeedView({
  controller,
  title,
  searchOnly,
  testID,
}: MarketplaceFeedViewProps) {
  // Redrawn when the main screen's app bar announces an update.
  void Get.maybeFind(AppBarController)?.version;
  const isAtTop = controller.isAtTop.value;
  const navigation = useNavigation();
  usePreventRemove(!isAtTop, ({ data }) => {
    // Only the back key and gesture wait for the top; replacing the stack (sign-in) goes through.
    if (backActions.has(data.action.type)) controller.handlePop();
    else navigation.dispatch(data.action);
  });
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <DefaultAppBar title={title} searchOnly={searchOnly} />
      <View style={styles.body}>
        <OfferPagedList
          pagingController={controller.pagingController}
          scrollController={controller.scrollController}
          onRefresh={onRefresh}
          testID={testID}
        />
      </View>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
});
