import { Picture } from './picture';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { Box } from './card_parts';

/** The publisher's picture in a ringed circle; its plain background shows while loading or on failure. */
export const CircleAvatarOffer = memo(function CircleAvatarOffer({ urlImage }: { urlImage: string }) {
  return (
    <Box style={styles.ring}>
      {urlImage !== '' ? (
        <Picture
          source={{ uri: urlImage }}
          style={styles.picture}
          contentFit="cover"
          recyclingKey={urlImage}
          cachePolicy="memory-disk"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </Box>
  );
});

const styles = StyleSheet.create({
  ring: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: '#2196F3',
    backgroundColor: '#E3F2FD',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
});

/** The picture's styles, for compiling them ahead of the first cards. */
export const avatarOfferStyles: readonly object[] = [styles.ring, styles.picture];
