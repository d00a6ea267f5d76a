import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Get, type RouteScreenProps } from '../../../core/framework';
import { Colors, Fonts } from '../../../shared/utils/theme';
import { RetryIcon } from '../../../shared/widgets/icons';
import { AuthController } from '../controllers/auth_controller';
import { AppLogo } from './app_logo';

export const GateTexts = {
  retry: 'إعادة المحاولة',
  stillFailing: 'تعذّر التحقق من وجود إصدار أحدث للتطبيق.',
  goOn: 'المتابعة بدون تحقق',
} as const;

const GateBody = observer(function GateBody({ controller }: { controller: AuthController }) {
  // Only what is drawn is read: the checks toggle `isLoading` several times on the way through the
  // gate, which the spinner does not show, so it is read (and followed) only once the way on is offered.
  if (controller.updateCheckFailed.value && !controller.updateFailureBarVisible.value) {
    const loading = controller.isLoading.value;
    // The bar has gone: offer the way on instead of leaving the user in front of a spinner.
    return (
      <View style={styles.after} testID="update-check-failed">
        <Text style={styles.afterText}>{GateTexts.stillFailing}</Text>
        <Pressable
          accessibilityRole="button"
          disabled={loading}
          onPress={() => void controller.retryUpdateCheck()}
          style={[styles.afterButton, styles.afterPrimary]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={Colors.white} />
          ) : (
            <RetryIcon size={18} color={Colors.white} />
          )}
          <Text style={styles.afterPrimaryLabel}>{GateTexts.retry}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={loading}
          onPress={() => void controller.continueWithoutUpdateCheck()}
          style={styles.afterButton}
        >
          <Text style={styles.afterLabel}>{GateTexts.goOn}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <ActivityIndicator style={styles.spinner} size="large" color={Colors.primary} accessibilityLabel="جار التحميل" />
  );
});

/** The start gate of "/initial": the update check, then the first real screen. */
export function InitialCheckScreen(_props: RouteScreenProps) {
  const controller = Get.find(AuthController);

  useEffect(() => {
    // After the first frame, so that the gate's screen is on show while the checks run.
    const timer = setTimeout(() => void controller.runStartGate(), 0);
    return () => clearTimeout(timer);
  }, [controller]);

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <View style={styles.center}>
        <AppLogo size={250} />
        <GateBody controller={controller} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.lilac },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  spinner: { marginTop: 30, width: 30, height: 30 },
  after: { marginTop: 30, alignItems: 'center', gap: 12, maxWidth: 320 },
  afterText: { fontFamily: Fonts.regular, fontSize: 15, color: Colors.text, textAlign: 'center' },
  afterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 46,
    minWidth: 220,
    borderRadius: 23,
    paddingHorizontal: 20,
  },
  afterPrimary: { backgroundColor: Colors.black },
  afterPrimaryLabel: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.white },
  afterLabel: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.text },
});
