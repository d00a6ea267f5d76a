import { Pressable, StyleSheet, Text } from 'react-native';

import { Nav } from '../../../core/framework';
import { Colors, Fonts } from '../../../shared/utils/theme';
import { ComingSoon } from '../../../shared/widgets/coming_soon';
import { LogoWebsite, linkWebsiteLogoToAsset } from '../../../shared/widgets/website_logo';

const sites = [
  { route: '/mostaql', name: 'mostaql', label: 'عروض مستقل' },
  { route: '/khamsat', name: 'khamsat', label: 'عروض خمسات' },
  { route: '/kafiil', name: 'kafiil', label: 'عروض كفيل' },
];

/** Stand-in for the websites directory: the three marketplace feeds, until the directory lands. */
export function WebsitesView() {
  return (
    <ComingSoon title="المواقع">
      {sites.map((site) => (
        <Pressable
          key={site.route}
          accessibilityRole="button"
          onPress={() => void Nav.toNamed(site.route)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <LogoWebsite assetPath={linkWebsiteLogoToAsset(site.name)} />
          <Text style={styles.label}>{site.label}</Text>
        </Pressable>
      ))}
    </ComingSoon>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: 14,
    width: 220,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { backgroundColor: Colors.primaryLight },
  label: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.text },
});
