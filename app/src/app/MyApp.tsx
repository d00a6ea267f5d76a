import { DefaultTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/framework/AppNavigator';
import { AppPages } from './routes/app_pages';

export const MyApp = {
  title: 'Tarvimo',
  build() {
    return <App />;
  },
};

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <AppNavigator routes={AppPages.routes} initialRoute={AppPages.initial} theme={DefaultTheme} />
        </View>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, direction: 'rtl' } });
