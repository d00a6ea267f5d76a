/*
 * Drives the browser's stack navigator through pushes and a pop inside a real navigation
 * container, and checks how each route's scene is drawn after every step. The screens differ only
 * in their text, which `sceneOf` uses to climb from the text to the scene around it. The steps
 * build on one another: the stack grows to page, other, sheet and then shrinks back to page.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createStackNavigator } from './stack_navigator.web';

type Screens = { page: undefined; other: undefined; sheet: undefined };
const Stack = createStackNavigator<Screens>();
const ref = createNavigationContainerRef<Screens>();

const Page = () => <Text>الصفحة</Text>;
const Other = () => <Text>صفحة أخرى</Text>;
const Sheet = () => <Text>النافذة</Text>;

/** How a screen's text is shown: its scene's display and whether the scene is hidden from assistive tools. */
function sceneOf(text: string): { display: string; hidden: boolean; background: unknown } {
  // Covered scenes stay mounted with display "none", so the lookup has to include hidden elements.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { display?: string; backgroundColor?: unknown } | undefined;
    // The nearest ancestor with a display is the scene's own view; climbing further could reach
    // another container's style.
    if (style?.display) {
      return { display: style.display, hidden: node.props['aria-hidden'] === true, background: style.backgroundColor };
    }
    node = node.parent;
  }
  throw new Error(`no scene around ${text}`);
}

test('the browser stack shows the top route, and the route under a transparent one, and hides the rest', async () => {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="page" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="page" component={Page} />
        <Stack.Screen name="other" component={Other} options={{ presentation: 'fullScreenModal' }} />
        <Stack.Screen name="sheet" component={Sheet} options={{ presentation: 'transparentModal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // No theme is passed to the container, so the background is the library's default one.
  expect(sceneOf('الصفحة')).toEqual({ display: 'flex', hidden: false, background: 'rgb(242, 242, 242)' });

  await act(async () => ref.dispatch(StackActions.push('other')));
  // `fullScreenModal` counts as opaque: the last opaque index becomes 1, and the page at index 0
  // falls below it.
  expect(sceneOf('الصفحة')).toMatchObject({ display: 'none', hidden: true });
  expect(sceneOf('صفحة أخرى')).toMatchObject({ display: 'flex', hidden: false });

  await act(async () => ref.dispatch(StackActions.push('sheet')));
  // With the sheet at index 2 the last opaque index stays 1, so scenes 1 and 2 are both drawn and
  // only 2 is focused.
  expect(sceneOf('النافذة')).toEqual({ display: 'flex', hidden: false, background: 'transparent' });
  // The page under the sheet stays drawn, but only the sheet is reachable.
  expect(sceneOf('صفحة أخرى')).toMatchObject({ display: 'flex', hidden: true });
  expect(sceneOf('الصفحة')).toMatchObject({ display: 'none' });

  // Popped routes leave the state, so their scenes are unmounted rather than hidden, and index 0
  // is focused again.
  await act(async () => ref.dispatch(StackActions.pop(2)));
  expect(screen.queryByText('النافذة', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('صفحة أخرى', { includeHiddenElements: true })).toBeNull();
  expect(sceneOf('الصفحة')).toEqual({ display: 'flex', hidden: false, background: 'rgb(242, 242, 242)' });
});
