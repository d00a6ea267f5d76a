import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The options of a route that the browser's stack reads (the phone's native stack reads more). */
interface WebScreenOptions {
  presentation?: 'card' | 'modal' | 'transparentModal' | 'containedTransparentModal' | 'fullScreenModal';
}

const transparent: ReadonlySet<string | undefined> = new Set(['transparentModal', 'containedTransparentModal']);

/**
 * The browser's stack: each route's screen on top of the ones below, only the top one shown (and the
 * opaque one under transparent dialogs and sheets); no headers, no transitions. The native stack's
 * browser view draws the same, but also builds a header for every route, measures its frame for the
 * header's height and nests a safe area per route, none of which the app uses (its screens draw their
 * own bars).
 */
function WebStackNavigator(props: Parameters<typeof useNavigationBuilder>[1] & { initialRouteName?: string }) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    WebScreenOptions,
    Record<string, never>
  >(StackRouter, props as never);
  const { colors } = useTheme();
  const active = state.routes.slice(0, state.index + 1);
  const lastOpaque = active.findLastIndex((route) => !transparent.has(descriptors[route.key]?.options.presentation));
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const descriptor = descriptors[route.key];
        return (
          <Scene
            key={route.key}
            focused={i === state.index}
            visible={i >= lastOpaque && i <= state.index}
            background={transparent.has(descriptor.options.presentation) ? 'transparent' : colors.background}
            render={descriptor.render}
          />
        );
      })}
    </View>,
  );
}

/** One route's screen; redrawn only when its own descriptor or visibility changes. */
const Scene = memo(function Scene({
  focused,
  visible,
  background,
  render,
}: {
  focused: boolean;
  visible: boolean;
  background: string;
  render: () => ReactNode;
}) {
  return (
    <View
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { display: visible ? 'flex' : 'none', backgroundColor: background }]}
    >
      {render()}
    </View>
  );
});

const styles = StyleSheet.create({ stack: { flex: 1 } });

export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;
