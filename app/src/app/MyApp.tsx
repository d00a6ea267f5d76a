import { DefaultTheme, type Theme } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useColorScheme, View } from 'react-native';
// The root view alone: the package's index also loads every gesture, its browser gesture engine and its
// bridge to the animation library, none of which the app uses (the sheets follow PanResponder).
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Nav, type RouteObserver } from '../core/framework/navigation';
import { Get } from '../core/framework/registry';
import { AnalyticsService } from '../shared/services/analytics_service';
import { directionAttribute, directionStyle } from '../shared/utils/direction';
import { initialSafeAreaMetrics } from '../shared/utils/safe_area_metrics';
import { Colors } from '../shared/utils/theme';
import { AppText } from '../shared/widgets/app_text';
import { Toasts, ToastHost } from '../shared/widgets/toasts';
import { FirebaseAnalyticsObserver } from './observers/firebase_analytics_observer';
import { sendStartRequestsAhead } from './start_requests';
import { startupState } from './startup_state';

// The route table (with every screen it names), the navigator (with the navigation library) and the
// offer card are required where they are first used, once start-up is done, not with this module:
// evaluating them as the app's code loads would hold back start-up and the start gate's requests.
// (A synchronous require: the first frame after start-up draws the navigator, nothing may wait.)
/* eslint-disable @typescript-eslint/no-require-imports */
const appPages = () => (require('./routes/app_pages') as typeof import('./routes/app_pages')).AppPages;
const appNavigator = () =>
  (require('../core/framework/AppNavigator') as typeof import('../core/framework/AppNavigator')).AppNavigator;
const prepareCardOffer = () =>
  (require('../shared/widgets/card_offer') as typeof import('../shared/widgets/card_offer')).prepareCardOffer();
/* eslint-enable @typescript-eslint/no-require-imports */

/** The settings of the application object. */
export const MyApp = {
  title: 'Tarvimo',
  get initialRoute(): string {
    return appPages().initial;
  },
  get routes() {
    return appPages().routes;
  },
  /** The texts are Arabic; the locale only decides number and date conventions. */
  supportedLocales: ['en-US'] as const,
  /**
   * The default light theme serves for dark mode too, so the app looks the same either way. Read when
   * the navigator is first drawn: the navigation library is not needed before.
   */
  get theme(): Theme {
    return DefaultTheme;
  },
  get darkTheme(): Theme {
    return DefaultTheme;
  },
  /** In order: the toast overlay's, then analytics' screen views. */
  navigatorObservers(): RouteObserver[] {
    const analytics = new FirebaseAnalyticsObserver(Get.find(AnalyticsService));
    return [Toasts.navigatorObserver, (change) => analytics.onRouteChange(change)];
  },
  build(): ReactNode {
    return <App />;
  },
};

let detachObservers: (() => void)[] = [];

/** The last step of start-up: hooks the navigator observers up and lets the root view show the routes. */
export function startUserInterface(): void {
  // The requests of the way in leave now, while the start gate's screen is still to be drawn.
  sendStartRequestsAhead();
  for (const detach of detachObservers) detach();
  detachObservers = MyApp.navigatorObservers().map((observer) => Nav.addObserver(observer));
  startupState.phase.value = 'ready';
}

function StartupFailure() {
  return (
    <View style={styles.centred}>
      <AppText style={styles.failureText}>تعذّر تشغيل التطبيق.</AppText>
      <Pressable accessibilityRole="button" onPress={() => startupState.retry?.()} style={styles.retryButton}>
        <AppText style={styles.retryText}>إعادة المحاولة</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The root view: the splash screen until start-up is done, then the routes. The fonts load meanwhile
 * (from main); the start gate, which draws no text, does not wait for them, but it leaves for the
 * first screen with text only once they are there.
 */
export const App = observer(function App() {
  const scheme = useColorScheme();
  const phase = startupState.phase.value;
  const ready = phase === 'ready';
  const [safeArea] = useState(initialSafeAreaMetrics);

  useEffect(() => {
    if (ready || phase === 'failed') SplashScreen.hideAsync().catch(() => undefined);
  }, [ready, phase]);
  useEffect(() => {
    if (!ready) return;
    // Right after the first screen's requests have gone out.
    const timer = setTimeout(prepareCardOffer, 0);
    return () => clearTimeout(timer);
  }, [ready]);

  let content: ReactNode = <View testID="splash" style={styles.splash} />;
  if (ready) {
    const AppNavigator = appNavigator();
    content = (
      <>
        <AppNavigator
          routes={MyApp.routes}
          initialRoute={MyApp.initialRoute}
          title={MyApp.title}
          theme={scheme === 'dark' ? MyApp.darkTheme : MyApp.theme}
        />
        <ToastHost />
      </>
    );
  } else if (phase === 'failed') {
    content = <StartupFailure />;
  }

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={safeArea}>
        {/* Every screen is laid out right to left. */}
        <View style={[styles.rtl, directionStyle('rtl')]} {...directionAttribute('rtl')}>
          {content}
        </View>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl: { flex: 1, backgroundColor: Colors.background },
  splash: { flex: 1, backgroundColor: Colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  failureText: { fontSize: 16, color: Colors.text },
  retryButton: { backgroundColor: Colors.primary, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: Colors.white, fontWeight: 'bold' },
});
