/*
 * Shows the introduction pages in a slider, with progress dots and buttons below, and leaves for
 * the sign-in route once the user starts. Buttons and swipes both act on the `PageController`; its
 * page-change callback copies the new index into the `OnBoardingController`, and the observer then
 * redraws background, dots and buttons from that one value. The window's size goes into the shared
 * `SizeConfig` during render, before the page contents read it. The flag that the pages were seen
 * is saved only by the start button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onboardingImages } from '../../../../assets/images/onboarding';
import { Get, Nav, type RouteScreenProps } from '../../../core/framework';
import { Colors, Fonts } from '../../../shared/utils/theme';
import { AutoSizedText } from '../../../shared/widgets/auto_sized_text';
import { Routes } from '../../../app/routes/app_routes';
import { OnBoardingController } from '../controllers/onboarding_controller';
import { easeIn, PageController } from '../controllers/page_controller';
import { colorsOnBoarding, contents } from '../models/onboarding_contents';
import { SizeConfig } from '../utils/size_config';
import { FitToBoxText } from './fit_to_box_text';
import { PageSlider } from './page_slider';

export const OnboardingTexts = { skip: 'تخطّي', next: 'التالي', start: 'ابدأ' } as const;

/**
 * Takes its measures from `SizeConfig`, so it must be rendered below `OnboarderPage`, which fills
 * them in first; before that they are all 0.
 */
function OnboardingPageContent({ index }: { index: number }) {
  const page = contents[index]!;
  const Image = onboardingImages[page.image];
  // The picture takes 35% of the window's height and at most 1.25 times that in width. In a window
  // of 360 by 800, `blockV` is 8, the height 280 and the width limit 350, but the 48 taken by the
  // side paddings leave 312, which wins.
  const imageHeight = SizeConfig.blockV * 35;
  return (
    <View style={styles.pageContent}>
      {Image ? <Image width={Math.min(SizeConfig.screenW - 48, imageHeight * 1.25)} height={imageHeight} /> : null}
      <View style={{ height: SizeConfig.screenH >= 840 ? 60 : 30 }} />
      <AutoSizedText text={page.title} minFontSize={8} maxFontSize={35} textAlign="center" fontFamily={Fonts.bold} />
      <View style={styles.gap} />
      <FitToBoxText
        text={page.description}
        minFontSize={8}
        maxFontSize={25}
        fontFamily={Fonts.regular}
        color={Colors.text}
      />
    </View>
  );
}

/** One dot per page; the current page's is wider. */
function Dot({ active }: { active: boolean }) {
  // The lazy initial state keeps one animated value for the dot's lifetime. It starts at the width
  // the dot should have, so nothing visibly moves when the dots first appear.
  const [width] = useState(() => new Animated.Value(active ? 20 : 10));
  useEffect(() => {
    // Width is a layout property, which the native driver cannot animate, so this runs in
    // JavaScript.
    Animated.timing(width, {
      toValue: active ? 20 : 10,
      duration: 200,
      easing: easeIn,
      useNativeDriver: false,
    }).start();
  }, [active, width]);
  return <Animated.View style={[styles.dot, { width }]} />;
}

/**
 * Indexes count from 0 but the progress announced to screen readers counts from 1: index 0 of
 * three pages is read as 1 of 3.
 */
const buildDotOnboarding = (current: number) => (
  <View
    style={styles.dots}
    accessibilityRole="progressbar"
    accessibilityValue={{ min: 1, max: contents.length, now: current + 1 }}
  >
    {contents.map((_, index) => (
      <Dot key={index} active={index === current} />
    ))}
  </View>
);

/** The three introduction pages of the first run ("/onboarder"). */
export const OnboarderPage = observer(function OnboarderPage({ pageController }: { pageController: PageController }) {
  const window = useWindowDimensions();
  // Set on each render, before the children render, so a rotated or resized window reaches the
  // page contents with its new measures.
  SizeConfig.init(window);
  // The initialiser runs once per mount, so later renders keep the same registered controller and
  // its current page.
  const [controller] = useState(() => Get.register(new OnBoardingController()));
  // Reading the value during an observer's render is what makes a page change redraw this screen.
  const current = controller.currentPage.value;
  const wide = window.width > 550;
  const fontSize = wide ? 17 : 13;
  const last = current === contents.length - 1;

  // What `onPageChanged` returns becomes the effect's cleanup, which ends the subscription on
  // unmount or when another page controller is passed in.
  useEffect(
    () =>
      pageController.onPageChanged((page) => {
        controller.currentPage.value = page;
      }),
    [pageController, controller],
  );

  // The save is awaited before leaving, so the flag is stored by the time the sign-in route opens.
  // The whole stack is replaced, so going back cannot return to the introduction.
  const start = async () => {
    await controller.saveOnBoarderToPrefs();
    Nav.offAllNamed(Routes.auth);
  };

  // Next is offered only before the last page, so `current + 1` stays within the contents. In
  // windows wider than 550 the start button is narrowed by a fifth of the width on each side: 200
  // and 200 at 1000.
  const customButtonOnBoardering = last ? (
    <View style={[styles.buttons, wide && { paddingHorizontal: window.width / 5 }]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => void start()}
        style={({ pressed }) => [styles.primary, styles.startButton, pressed && styles.pressed]}
      >
        <Text style={[styles.primaryLabel, { fontSize }]}>{OnboardingTexts.start}</Text>
      </Pressable>
    </View>
  ) : (
    <View style={[styles.buttons, styles.spread]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => void pageController.animateToPage(2, { duration: 80, easing: easeIn })}
        style={styles.textButton}
        hitSlop={8}
      >
        <Text style={[styles.textLabel, { fontSize }]}>{OnboardingTexts.skip}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void pageController.animateToPage(current + 1, { duration: 200, easing: easeIn })}
        style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
      >
        <Text style={[styles.primaryLabel, { fontSize }]}>{OnboardingTexts.next}</Text>
      </Pressable>
    </View>
  );

  return (
    <SafeAreaView
      style={[styles.root, { backgroundColor: colorsOnBoarding[current] }]}
      testID={`onboarding-page-${current + 1}`}
    >
      <View style={styles.slider}>
        <PageSlider
          controller={pageController}
          count={contents.length}
          renderPage={(index) => <OnboardingPageContent index={index} />}
          testID="onboarding-slider"
        />
      </View>
      <View style={styles.bottom}>
        {buildDotOnboarding(current)}
        {customButtonOnBoardering}
      </View>
    </SafeAreaView>
  );
});

/** The route's screen: the slider's page controller starts at page 0 each time it is opened. */
export function OnboarderRoute(_props: RouteScreenProps) {
  // Created once per mount: renders while the screen is open keep the position, and opening the
  // route again starts over.
  const [pageController] = useState(() => new PageController(0));
  return <OnboarderPage pageController={pageController} />;
}

/**
 * The flex values 3 and 1 give the slider three quarters of the height and the dots with the
 * buttons the last quarter.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  slider: { flex: 3 },
  bottom: { flex: 1, justifyContent: 'space-between', paddingVertical: 16 },
  pageContent: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 24 },
  gap: { height: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 10, borderRadius: 5, backgroundColor: Colors.black },
  buttons: { paddingHorizontal: 24 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  primary: {
    backgroundColor: Colors.black,
    borderRadius: 24,
    minHeight: 48,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startButton: { alignSelf: 'stretch' },
  pressed: { opacity: 0.8 },
  primaryLabel: { fontFamily: Fonts.bold, color: Colors.white },
  textButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  textLabel: { fontFamily: Fonts.bold, color: Colors.text },
});
