/*
 * Offers a new version in a modal dialog and opens its download page. `showUpdateDialog` opens the
 * dialog through the navigator and waits on it. An optional update can be skipped; a mandatory one
 * has no skip button and makes the hardware back key close the app. Pressing the update button
 * does not close the dialog in either case.
 */
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../../core/config/app_config';
import { Nav } from '../../../core/framework';
import { platform } from '../../../platform';
import { directionAttribute, directionStyle } from '../../../shared/utils/direction';
import { Colors, Fonts } from '../../../shared/utils/theme';
import { Snack } from '../../../shared/widgets/toasts';

export const UpdateTexts = {
  title: 'تحديث متاح',
  mandatory: 'يتوفر تحديث إلزامي. يجب عليك تحديث التطبيق للمتابعة.',
  optional: 'يتوفر إصدار جديد. هل ترغب في التحديث الآن؟',
  skip: 'تخطي',
  update: 'تحديث',
} as const;

/** Opens the download page of the new version; a red snack bar when nothing can open it. */
export async function _openAppStore(): Promise<void> {
  // Stays false when the link is empty, when the platform answers false and when it throws; all
  // three end in the same snack bar.
  let opened = false;
  try {
    // With an empty link the platform is not asked at all.
    opened =
      AppConfig.appStoreLink !== '' && (await platform.links.openUrl(AppConfig.appStoreLink, { external: true }));
  } catch (error) {
    // The error ends here, so the button can drop the promise with `void` without an unhandled
    // rejection.
    console.log('Could not open the app store: ' + String(error));
  }
  if (!opened) {
    Snack.show({
      title: 'Error',
      message: 'Could not open the app store. Please try again later.',
      color: Colors.danger,
      textColor: Colors.white,
      position: 'bottom',
    });
  }
}

export function UpdateDialog({ mandatory }: { mandatory: boolean }) {
  useEffect(() => {
    // An optional dialog adds no handler and leaves the back key to the navigator.
    if (!mandatory) return;
    // Registered after the overlay's own back-key guard so that it is asked first: the back key
    // closes the app instead of leaving a mandatory update.
    let subscription: { remove(): void } | null = null;
    // React Native asks the newest back handler first, so the zero delay puts this one ahead of
    // handlers added while the dialog is being mounted.
    const timer = setTimeout(() => {
      subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        platform.app.close();
        // Marks the key as handled, so older handlers are not asked after this one.
        return true;
      });
    }, 0);
    // Both steps are needed. Clearing the timer covers a dialog removed before the handler exists,
    // which would otherwise be added with nothing left to remove it; removing the subscription
    // stops the back key from closing the app once the dialog is gone.
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }, [mandatory]);

  return (
    <View style={styles.dialog} accessibilityViewIsModal testID="update-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {UpdateTexts.title}
      </Text>
      <Text style={styles.message}>{mandatory ? UpdateTexts.mandatory : UpdateTexts.optional}</Text>
      <View style={[styles.buttons, directionStyle('ltr')]} {...directionAttribute('ltr')}>
        {mandatory ? null : (
          <Pressable accessibilityRole="button" onPress={() => Nav.back()} style={styles.button} hitSlop={6}>
            <Text style={styles.skip}>{UpdateTexts.skip}</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          onPress={() => void _openAppStore()}
          style={[styles.button, styles.update]}
        >
          <Text style={styles.updateLabel}>{UpdateTexts.update}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The update dialog; a mandatory one cannot be closed, so the start gate never goes on. */
export async function showUpdateDialog(mandatory: boolean): Promise<void> {
  // `dismissible` is the opposite of `mandatory`: `showUpdateDialog(true)` opens a dialog with
  // `dismissible: false`.
  await Nav.open(() => <UpdateDialog mandatory={mandatory} />, { kind: 'dialog', dismissible: !mandatory });
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.white, borderRadius: 20, padding: 22, width: '100%', maxWidth: 400 },
  title: { fontFamily: Fonts.bold, fontSize: 25, color: Colors.text, writingDirection: 'rtl', marginBottom: 8 },
  message: { fontFamily: Fonts.regular, fontSize: 16, color: Colors.text, writingDirection: 'rtl', lineHeight: 26 },
  // Laid out left to right: "تخطي" on the left, "تحديث" on the right.
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  button: { minHeight: 44, paddingHorizontal: 18, borderRadius: 22, justifyContent: 'center' },
  update: { backgroundColor: Colors.black },
  skip: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.text },
  updateLabel: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.white },
});
