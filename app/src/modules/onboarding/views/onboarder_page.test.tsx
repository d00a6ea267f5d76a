/*
 * Runs the introduction screen inside the real navigator, with a plain text screen at "/auth" to
 * land on. Preferences, navigator and page controller are set up anew before each test, and fake
 * timers let `tap` play a slide to its end at once. Swipes skip touch events and call the page
 * controller in the order the slider does: begin, move, end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../../../core/framework/AppNavigator';
import { Get, Nav, route } from '../../../core/framework';
import { openMemoryPrefs, prefs } from '../../auth/testing/auth_test_setup';
import { contents } from '../models/onboarding_contents';
import { PageController } from '../controllers/page_controller';
import { OnboarderPage } from './onboarder_page';

/**
 * The "/onboarder" route reads this variable when its screen is built, so a test can assign a new
 * controller and then navigate there again.
 */
let pageController: PageController;
const routes = [
  route({ name: '/onboarder', screen: () => <OnboarderPage pageController={pageController} /> }),
  route({ name: '/auth', screen: () => <Text>شاشة الدخول</Text> }),
];

beforeEach(async () => {
  // Comes before the render, so that the timers the screen starts are already the fake ones.
  jest.useFakeTimers();
  await openMemoryPrefs();
  Get.reset();
  Nav.resetForTests();
  pageController = new PageController(0);
  await render(<AppNavigator routes={routes} initialRoute="/onboarder" />);
});

afterEach(async () => {
  // Leftover animation timers run inside `act` while the clock is still fake, so their state
  // updates are applied before real timers return.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

const button = (label: string) => screen.queryByRole('button', { name: label });
/**
 * The pattern matches whichever page is current. A style may be a nested array, so it is flattened
 * before the first entry with a background colour is taken.
 */
const background = () => {
  const root = screen.getByTestId(/^onboarding-page-/);
  return [root.props.style].flat(3).find((s: { backgroundColor?: string } | undefined) => s?.backgroundColor)
    ?.backgroundColor;
};

/**
 * The 400 ms outlast the longest animation a button starts: 80 ms for skipping, 200 ms for one
 * page on or a dot's change of width.
 */
async function tap(label: string) {
  await act(async () => fireEvent.press(button(label)!));
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

test('page 1: its title, picture colour, "تخطّي" and "التالي"; the flag is not set', async () => {
  expect(screen.getByText(contents[0]!.title)).toBeOnTheScreen();
  expect(screen.queryByText(contents[1]!.title)).not.toBeOnTheScreen();
  expect(background()).toBe('#DAD3C8');
  expect(button('تخطّي')).toBeOnTheScreen();
  expect(button('التالي')).toBeOnTheScreen();
  expect(button('ابدأ')).not.toBeOnTheScreen();
  // Null means the key was not written at all, which a stored false would not give.
  expect(prefs().getBool('onboarding_seen')).toBeNull();
});

test('"التالي" moves one page on, with its colour', async () => {
  await tap('التالي');
  expect(screen.getByText(contents[1]!.title)).toBeOnTheScreen();
  expect(background()).toBe('#FFE5DE');
  await tap('التالي');
  expect(screen.getByText(contents[2]!.title)).toBeOnTheScreen();
  expect(background()).toBe('#DCF6E6');
});

test('"تخطّي" lands on page 3, whose only button is "ابدأ"; skipping does not set the flag', async () => {
  await tap('تخطّي');
  expect(screen.getByText(contents[2]!.title)).toBeOnTheScreen();
  expect(button('ابدأ')).toBeOnTheScreen();
  expect(button('تخطّي')).not.toBeOnTheScreen();
  expect(button('التالي')).not.toBeOnTheScreen();
  expect(prefs().getBool('onboarding_seen')).toBeNull();
});

test('"ابدأ" stores the flag and replaces everything with "/auth"', async () => {
  await tap('تخطّي');
  await tap('ابدأ');
  expect(prefs().getBool('onboarding_seen')).toBe(true);
  expect(screen.getByText('شاشة الدخول')).toBeOnTheScreen();
  expect(Nav.stackNames).toEqual(['/auth']);
  expect(Nav.canGoBack()).toBe(false);
});

test('swiping: a drag of more than a third of a page moves on; swiping back from page 3 brings back both buttons', async () => {
  // What the slider's pan handler does with a drag of 60% and 20% of the width.
  const drag = async (pages: number) => {
    await act(async () => {
      pageController.beginDrag();
      pageController.dragBy(pages);
      // A speed of 0 leaves the distance alone to decide where the drag ends.
      void pageController.endDrag(pages, 0);
      jest.advanceTimersByTime(400);
    });
  };
  // 0.2 of a page is under a third, so the slider settles back on page 1.
  await drag(0.2);
  expect(screen.getByText(contents[0]!.title)).toBeOnTheScreen();
  await drag(0.6);
  await drag(0.6);
  expect(button('ابدأ')).toBeOnTheScreen();
  // A further drag on the last page has nowhere to go and must leave page 3 in place.
  await drag(0.6);
  expect(screen.getByText(contents[2]!.title)).toBeOnTheScreen();

  await drag(-0.6);
  expect(screen.getByText(contents[1]!.title)).toBeOnTheScreen();
  expect(background()).toBe('#FFE5DE');
  expect(button('تخطّي')).toBeOnTheScreen();
  expect(button('التالي')).toBeOnTheScreen();
});

test('opened again, the screen starts on page 0 with a fresh controller', async () => {
  await tap('تخطّي');
  await act(async () => Nav.offAllNamed('/auth'));
  pageController = new PageController(0);
  await act(async () => Nav.offAllNamed('/onboarder'));
  expect(screen.getByText(contents[0]!.title)).toBeOnTheScreen();
  expect(background()).toBe('#DAD3C8');
});
