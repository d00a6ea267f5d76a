/*
 * Lists the marketplace cards and puts a floating button over them that opens the suggestion
 * dialog. The body of a card leads to the offer feed inside the app, its side button to the public
 * page in the web view. Each scroll event goes two ways: the offset is saved in bucketGlobal for a
 * later mount of the tab, and the app bar's scroll controller is told of it. That controller can
 * also move the list, through the target attached while the view is mounted.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Routes } from '../../../app/routes/app_routes';
import { bucketGlobal } from '../../../core/config/constants';
import { Nav } from '../../../core/framework';
import type { AppBarController } from '../../../shared/controller/app_bar_controller';
import type { WebViewArgs } from '../../../shared/controller/card_controller';
import { Colors } from '../../../shared/utils/theme';
import { AppText } from '../../../shared/widgets/app_text';
import { CustomHeader } from '../../../shared/widgets/custom_header';
import { PlusIcon } from '../../../shared/widgets/icons';
import { IconButton } from '../../../shared/widgets/icon_button';
import type { WebsiteController } from '../controllers/website_controller';
import { websitesContent, type WebsiteModel } from '../models/website_model';
import { showSuggestionDialog } from './suggestion_dialog';
import { OpenInBrowserIcon } from './website_icons';
import { WebsiteLogoCircle } from './website_logo_circle';

/**
 * Names both the saved scroll offset and the list's test id.
 */
const STORAGE_KEY = 'websites_list';

export interface WebsitesViewProps {
  appBarController: AppBarController;
  websiteController: WebsiteController;
}

/** The websites tab: the marketplaces the app gathers, and the suggestion of another one. */
export function WebsitesView({ appBarController, websiteController }: WebsitesViewProps) {
  const listRef = useRef<ScrollView>(null);
  // Can be missing, so the effect and the scroll handler below both check it; the list works
  // without it.
  const scroll = appBarController.scrollControllerWebsites;
  // Lends the controller a handle on this list for as long as it is mounted. ScrollView offers
  // scrollTo with a y, not scrollToOffset, so the target translates the call. The cleanup must
  // detach the very object that was attached, and the effect runs again if another controller is
  // passed.
  useEffect(() => {
    if (!scroll) return;
    const target = {
      scrollToOffset: (p: { offset: number; animated?: boolean }) =>
        listRef.current?.scrollTo({ y: p.offset, animated: p.animated }),
    };
    scroll.attach(target);
    return () => scroll.detach(target);
  }, [scroll]);
  // A ref, so that setting it causes no render; it starts as false on each mount, which gives each
  // mount one restore.
  const restored = useRef(false);

  return (
    <View style={styles.page}>
      <CustomHeader title="المواقع" />
      <ScrollView
        ref={listRef}
        testID={STORAGE_KEY}
        contentContainerStyle={styles.list}
        scrollEventThrottle={16}
        onScroll={(e) => {
          const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
          // Saved while scrolling rather than on unmount, so the latest reported offset is already
          // stored whenever the tab is torn down.
          bucketGlobal.writeState(STORAGE_KEY, contentOffset.y);
          // Both heights are passed because the offset alone does not tell how far the list can
          // go: with a viewport of 600 and content of 900 the end is at 300.
          scroll?.handleScroll(contentOffset.y, { viewport: layoutMeasurement.height, content: contentSize.height });
        }}
        onContentSizeChange={() => {
          // Back on the tab after it was rebuilt: where the user left it.
          if (restored.current) return;
          // Set even when nothing is stored, and before the scroll, so that a later change of the
          // content height, such as from a larger font, does not pull the user back to the old
          // offset.
          restored.current = true;
          const offset = bucketGlobal.readState<number>(STORAGE_KEY) ?? 0;
          // The scroll waits for the content size because an empty list has nowhere to scroll to.
          // Offset 0 is where a fresh list already stands.
          if (offset > 0) listRef.current?.scrollTo({ y: offset, animated: false });
        }}
      >
        {websitesContent().map((site) => (
          <WebsiteCard key={site.route} site={site} />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="اقترح موقع للعمل الحر"
        accessibilityHint="اقترح موقع للعمل الحر"
        onPress={() => showSuggestionDialog(websiteController)}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <PlusIcon size={28} color={Colors.white} strokeWidth={2.5} />
      </Pressable>
    </View>
  );
}

/**
 * The browser button sits beside the pressable body, not inside it, so that pressing it does not
 * open the feed as well and screen readers find two separate targets.
 */
function WebsiteCard({ site }: { site: WebsiteModel }) {
  const openListing = () => {
    const args: WebViewArgs = { url: site.url, showPasteTemplate: true };
    void Nav.toNamed(Routes.webview, args);
  };
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={site.name}
        onPress={() => void Nav.toNamed(site.route)}
        style={({ pressed }) => [styles.cardBody, pressed && styles.cardPressed]}
      >
        <WebsiteLogoCircle logo={site.logo} />
        <View style={styles.texts}>
          <AppText style={styles.name}>{site.name}</AppText>
          <AppText style={styles.description}>{site.description}</AppText>
        </View>
      </Pressable>
      <IconButton label={`فتح ${site.name} في المتصفح`} onPress={openListing}>
        <OpenInBrowserIcon size={24} color={Colors.primary} />
      </IconButton>
    </View>
  );
}

/**
 * The list's bottom padding of 96 belongs to the floating button: that one reaches 20 + 56 = 76 up
 * from the bottom, so the last card can be scrolled 20 clear of it. Changing the button's size or
 * offset means changing the padding too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  list: { padding: 12, paddingBottom: 96, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: Colors.white,
    paddingEnd: 4,
    elevation: 3,
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14 },
  cardPressed: { backgroundColor: Colors.primaryLight },
  texts: { flex: 1 },
  name: { fontSize: 17, fontWeight: 'bold', color: Colors.text, textAlign: 'right' },
  description: { marginTop: 4, fontSize: 13, color: Colors.textMuted, textAlign: 'right' },
  fab: {
    position: 'absolute',
    bottom: 20,
    end: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: Colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { backgroundColor: Colors.primaryDark },
});
