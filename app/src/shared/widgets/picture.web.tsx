import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { StyleSheet, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { domStyle } from './card_parts.web';

export interface PictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** Phone-only settings of expo-image; the browser keeps its own cache. */
  recyclingKey?: string;
  cachePolicy?: string;
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
  /** The picture could not be loaded. */
  onError?: () => void;
}

/**
 * Pictures in the browser: a plain image element, with the browser's own cache and decoding, made like
 * the card's other elements (expo-image adds nothing here that the cards use, but a good deal of code
 * before the first card and a few hooks per picture).
 */
export function Picture({ source, style, contentFit = 'cover', testID, onError }: PictureProps) {
  const src = typeof source === 'number' ? Asset.fromModule(source).uri : (source as { uri?: string }).uri;
  return createElement('img', {
    ...domStyle([fits[contentFit], style]),
    src,
    alt: '',
    decoding: 'async',
    draggable: false,
    'data-testid': testID,
    onError,
  });
}

const fits = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
});
