import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { RouteKeyContext } from './hooks';
import { Nav, navigationRef, OVERLAY_ROUTE } from './navigation';
import { Get } from './registry';
import { linkingScreens, plainPathOf, stateForPath, stateFromPath, type RouteDef } from './routes';
import { createStackNavigator } from './stack_navigator';

type ParamList = Record<string, { args?: unknown; overlayId?: number } | undefined>;
type Props = NativeStackScreenProps<ParamList>;

const Stack = createStackNavigator<ParamList>();

/** Wraps a route's screen: runs its bindings before the screen is first built, as that route. */
function makeRouteScreen(def: RouteDef): ComponentType<Props> {
  const Screen = def.screen;
  function RouteScreen({ route }: Props) {
    const [redirectTo] = useState(() => {
      const target = def.redirect?.() ?? null;
      if (target !== null) return target;
      // A route's first render happens while it is the newest route on the stack.
      Get.setCurrentRoute(route.key);
      Nav.noteMounting(route.key, def.name);
      for (const binding of def.bindings ?? []) binding.dependencies();
      return null;
    });
    useEffect(() => {
      if (redirectTo !== null) Nav.offAllNamed(redirectTo);
    }, [redirectTo]);
    if (redirectTo !== null) return null;
    return (
      <RouteKeyContext.Provider value={route.key}>
        <Screen args={route.params?.args} routeKey={route.key} />
      </RouteKeyContext.Provider>
    );
  }
  RouteScreen.displayName = `Route(${def.name})`;
  return RouteScreen;
}

function OverlayScreen({ route, navigation }: Props) {
  const entry = Nav.overlay(route.params?.overlayId ?? -1);
  useState(() => {
    Get.setCurrentRoute(route.key);
    Nav.noteMounting(route.key, OVERLAY_ROUTE);
  });
  useEffect(() => {
    // An overlay whose content is gone (e.g. a reloaded web page) has nothing to show.
    if (!entry) Nav.back();
  }, [entry]);
  useEffect(() => {
    if (!entry || entry.dismissible) return;
    // The back key must not close a dialog that insists on an answer (e.g. a mandatory update).
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigation.isFocused());
    // Nor the browser's back button: going back in the history asks the navigator to go back, which the
    // app itself never does (it pops its routes), so that request is refused.
    const stopBeforeRemove = navigation.addListener('beforeRemove', (e) => {
      if (e.data.action.type === 'GO_BACK') e.preventDefault();
    });
    return () => {
      subscription.remove();
      stopBeforeRemove();
    };
  }, [entry, navigation]);
  if (!entry) return null;
  return (
    <RouteKeyContext.Provider value={route.key}>
      <View style={styles.overlay}>
        <Pressable
          testID="overlay-barrier"
          accessibilityRole={entry.barrierDismissible ? 'button' : 'none'}
          accessibilityLabel={entry.barrierDismissible ? 'إغلاق' : undefined}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={() => {
            if (entry.barrierDismissible) Nav.back();
          }}
        />
        <View style={entry.kind === 'sheet' ? styles.sheetSlot : styles.dialogSlot} pointerEvents="box-none">
          {entry.render()}
        </View>
      </View>
    </RouteKeyContext.Provider>
  );
}

export interface AppNavigatorProps {
  routes: readonly RouteDef[];
  initialRoute: string;
  /** The browser tab's title; without it the web build would show the route name there. */
  title?: string;
  theme?: Theme;
  /** Wraps the navigator (toasts and other overlays drawn above every route). */
  children?: ReactNode;
}

export function AppNavigator({ routes, initialRoute, title, theme, children }: AppNavigatorProps) {
  const screens = useMemo(() => routes.map((def) => ({ def, component: makeRouteScreen(def) })), [routes]);
  const linking = useMemo<LinkingOptions<ParamList>>(() => {
    const paths = linkingScreens(routes, initialRoute, { [OVERLAY_ROUTE]: 'dialog' });
    return {
      prefixes: [],
      enabled: Platform.OS === 'web',
      config: { initialRouteName: initialRoute, screens: paths },
      // The address the app opens at waits behind the start route (see `Nav.startStateOf`). Opened at the
      // root, it names the start route alone, where the navigator starts by itself: the library's
      // address parser (which prepares every route's pattern first) is not needed then.
      getStateFromPath: (path, options) => {
        if (path === '/' && !navigationRef.isReady()) return undefined;
        const state = getStateFromPath(path, options);
        return Nav.startStateOf(state && stateFromPath(state, ['overlayId']));
      },
      // Route arguments show in the address as readable query parameters.
      getPathFromState: (state, options) => {
        const shown = stateForPath(state as never);
        return plainPathOf(shown, paths) ?? getPathFromState(shown, options);
      },
    };
  }, [routes, initialRoute]);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={title === undefined ? undefined : { formatter: () => title }}
      direction="rtl"
      onReady={() => Nav.handleReady()}
      onStateChange={(state) => Nav.handleStateChange(state)}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        {screens.map(({ def, component }) => (
          <Stack.Screen
            key={def.name}
            name={def.name}
            component={component}
            options={{ presentation: def.fullscreenDialog ? 'fullScreenModal' : 'card' }}
          />
        ))}
        <Stack.Screen
          name={OVERLAY_ROUTE}
          component={OverlayScreen}
          options={{ presentation: 'transparentModal', animation: 'fade' }}
        />
      </Stack.Navigator>
      {children}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheetSlot: { flex: 1, justifyContent: 'flex-end' },
  dialogSlot: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
});
