import { Text, View } from 'react-native';

import type { BoxProps, LabelProps } from './card_parts.shared';

export type { BoxProps, LabelProps } from './card_parts.shared';

export function Box(props: BoxProps) {
  return <View {...props} />;
}

export function Label(props: LabelProps) {
  return <Text {...props} />;
}
