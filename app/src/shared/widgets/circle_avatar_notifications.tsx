import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../utils/theme';
import { icon } from './icons';
import { Circle, Path } from './svg_elements';
import { checkSvg, createLogoWebsite, linkWebsiteLogoToAsset } from './website_logo';
import { Picture } from './picture';

const PersonIcon = icon(
  (color) => (
    <>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 20c0-4 3.6-6 8-6s8 2 8 6" stroke={color} />
    </>
  ),
  'PersonIcon',
);

export interface CircleAvatarNotificationsProps {
  webSiteName: string;
  urlImage: string;
}

/** Whether the picture also fills the whole circle: not for an empty address nor for an SVG picture. */
export function fillsCircle(urlImage: string): boolean {
  return !checkSvg(urlImage);
}

/**
 * The round picture beside a push message or an inbox row: the picture small in the middle (a person
 * when it cannot be loaded), the same picture over the whole circle where it can be drawn as a bitmap,
 * and the marketplace's logo at the lower start corner.
 */
export const CircleAvatarNotifications = memo(function CircleAvatarNotifications(
  props: CircleAvatarNotificationsProps,
) {
  // A new address starts afresh, also after the previous one failed to load.
  return <Avatar key={props.urlImage} {...props} />;
});

function Avatar({ webSiteName, urlImage }: CircleAvatarNotificationsProps) {
  const [failed, setFailed] = useState(false);
  const broken = failed || urlImage === '';
  return (
    <View style={styles.frame} testID="notification-avatar">
      <View style={styles.circle}>
        {broken ? (
          <View testID="notification-avatar-person">
            <PersonIcon size={25} color={Colors.textMuted} />
          </View>
        ) : (
          <Picture
            testID="notification-avatar-picture"
            source={{ uri: urlImage }}
            style={styles.small}
            contentFit="cover"
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )}
        {!broken && fillsCircle(urlImage) ? (
          <Picture
            testID="notification-avatar-cover"
            source={{ uri: urlImage }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
      <View style={styles.logo}>{createLogoWebsite(linkWebsiteLogoToAsset(webSiteName), 20)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 50, height: 50 },
  circle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { width: 25, height: 25 },
  logo: { position: 'absolute', bottom: -2, start: -2 },
});
