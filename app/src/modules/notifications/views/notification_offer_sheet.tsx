/*
 * Opens an offer card in a modal sheet and cleans up after it. `showNotificationOffer` notes
 * whether the card already has a controller, waits for the sheet's route to end and then removes
 * only a controller that was not there before. The sheet itself slides up from below the window
 * and scrolls a card that is too tall.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Get, Nav } from '../../../core/framework';
import { CardController } from '../../../shared/controller/card_controller';
import { cardKeyOf, type Offer } from '../../../shared/models/offer';
import { Colors } from '../../../shared/utils/theme';
import { CardOffer } from '../../../shared/widgets/card_offer';

/**
 * The web has no native animation driver. Elsewhere it can be used because only a transform is
 * animated.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Shows a notification's offer card in a sheet from the bottom. A card controller made for the sheet
 * goes once it has closed; one that a feed on screen already had stays with that feed.
 */
export async function showNotificationOffer(offer: Offer): Promise<void> {
  const cardKey = cardKeyOf(offer);
  // This has to be asked before the sheet opens; afterwards a controller made for the sheet could
  // not be told from a feed's.
  const hadController = Get.isRegistered(CardController, cardKey);
  await Nav.open(() => <NotificationOfferSheet offer={offer} cardKey={cardKey} />, { kind: 'sheet' });
  // Checked again because the controller may not exist by now.
  if (!hadController && Get.isRegistered(CardController, cardKey)) Get.remove(CardController, cardKey);
}

function NotificationOfferSheet({ offer, cardKey }: { offer: Offer; cardKey: string }) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The initializer function runs once, so renders share one value. It starts a full window height
  // down, out of sight.
  const [offset] = useState(() => new Animated.Value(screenHeight));
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver }).start();
  }, [offset]);
  // In a window 800 high with a top inset of 44, the sheet is at most 800 - 44 - 24 = 732 high.
  return (
    <Animated.View
      testID="notification-offer-sheet"
      accessibilityViewIsModal
      style={[
        styles.sheet,
        {
          maxHeight: screenHeight - insets.top - 24,
          paddingBottom: insets.bottom,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <View style={styles.handleArea}>
        <View style={styles.handle} />
      </View>
      <ScrollView bounces alwaysBounceVertical overScrollMode="always">
        <CardOffer offer={offer} cardKey={cardKey} />
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    backgroundColor: Colors.surface,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: Colors.border },
});
