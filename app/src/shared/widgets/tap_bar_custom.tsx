/*
 * Draws a row of icon tabs from a fixed table and marks the one whose position equals the tab
 * controller's index. A press only asks that controller to animate to the pressed position; the
 * bar keeps no selection of its own, so highlight and page share one source. The unread badge is a
 * separate observer that reads its count from the same controller object.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { badgeLabel, type MyTabController } from '../controller/my_tab_controller';
import { Colors, Fonts } from '../utils/theme';
import { BellIcon, BookmarkIcon, GlobeIcon, HouseIcon, type IconComponent } from './icons';

export const TAB_BAR_HEIGHT = 40;

/**
 * Order matters: a position here is compared with the controller's index and passed to animateTo,
 * and the badge is tied to position 2, the bell. Labels also serve as React keys, so they must
 * differ.
 */
const tabs: { label: string; icon: IconComponent }[] = [
  { label: 'الرئيسية', icon: HouseIcon },
  { label: 'المواقع', icon: GlobeIcon },
  { label: 'الإشعارات', icon: BellIcon },
  { label: 'المحفوظات', icon: BookmarkIcon },
];

/** The main screen's tab bar; the bell carries the unread badge. */
export const TapBarCustom = observer(function TapBarCustom({ myTabController }: { myTabController: MyTabController }) {
  const selected = myTabController.tabController.index;
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map(({ label, icon: Icon }, index) => {
        const active = index === selected;
        const color = active ? Colors.primary : Colors.textMuted;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => myTabController.tabController.animateTo(index)}
            style={styles.tab}
          >
            <View>
              <Icon size={22} color={color} filled={active} />
              {index === 2 ? <UnreadBadge myTabController={myTabController} /> : null}
            </View>
            <View style={[styles.indicator, active && styles.indicatorActive]} />
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Observes the count by itself, so a new count redraws the badge and not the whole bar.
 */
const UnreadBadge = observer(function UnreadBadge({ myTabController }: { myTabController: MyTabController }) {
  const label = badgeLabel(myTabController.badgeCount.value);
  // A null label means there is nothing to show; badgeLabel makes that choice.
  if (label === null) return null;
  return (
    <View style={styles.badge} testID="unread-badge">
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
});

/**
 * Idle tabs keep a transparent indicator of the same height, so icons don't shift on selection.
 */
const styles = StyleSheet.create({
  bar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  indicator: { alignSelf: 'stretch', height: 2.5, marginTop: 6, backgroundColor: 'transparent' },
  indicatorActive: { backgroundColor: Colors.primary },
  badge: {
    position: 'absolute',
    top: -6,
    start: -8,
    minWidth: 17,
    height: 17,
    borderRadius: 9,
    paddingHorizontal: 3,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontFamily: Fonts.bold, fontSize: 10, lineHeight: 14 },
});
