import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
// The root view alone: the package's index also loads every gesture, its browser gesture engine and its
// bridge to the animation library, none of which the app uses (the sheets follow PanResponder).
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { directionAttribute, directionStyle } from '../shared/utils/direction';
import { Colors } from '../shared/utils/theme';
import { startupState } from './startup_state';

/** What every screen sits in: the gesture root, the safe-area insets, right-to-left layout, the status bar. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {/* Every screen is laid out right to left. */}
        <View style={[styles.rtl, directionStyle('rtl')]} {...directionAttribute('rtl')}>
          {children}
        </View>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The splash screen's stand-in while start-up runs. */
export function Splash() {
  return <View testID="splash" style={styles.splash} />;
}

/**
 * The view registered at start: the frame with a plain splash while start-up runs, then the
 * application's root view. That view's code (the navigator, the toast overlay, the analytics observer)
 * is required only once start-up has got to the user interface, after the first requests have left.
 */
export const StartRoot = observer(function StartRoot() {
  if (startupState.phase.value === 'starting') {
    return (
      <AppFrame>
        <Splash />
      </AppFrame>
    );
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppContent } = require('./MyApp') as typeof import('./MyApp');
  return (
    <AppFrame>
      <AppContent />
    </AppFrame>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl: { flex: 1, backgroundColor: Colors.background },
  splash: { flex: 1, backgroundColor: Colors.background },
});
