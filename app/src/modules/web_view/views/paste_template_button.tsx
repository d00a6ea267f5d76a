import { platform } from '../../../platform';
import { PrefKeys, SharedPreferencesService } from '../../../shared/services/shared_preferences_service';
import { Colors } from '../../../shared/utils/theme';
import { CopyIcon } from '../../../shared/widgets/icons';
import { IconButton } from '../../../shared/widgets/icon_button';
import { Toasts } from '../../../shared/widgets/toasts';

export const USERNAME_PLACEHOLDER = '<<username>>';

/** Every exact occurrence of the placeholder, left to right, becomes `username`. */
export function fillTemplate(template: string, username: string): string {
  return template.split(USERNAME_PLACEHOLDER).join(username);
}

/** Copies the stored apply template with the offer's publisher in place of the placeholder. */
export async function pasteTemplate(usernameForOffer: string): Promise<void> {
  const template = SharedPreferencesService.prefs.getString(PrefKeys.userTemplate);
  if (template === null) {
    Toasts.showToastText('لاستخدام قالب التقديم على العروض\nيرجى إنشائه في الإعدادات لتستخدمه');
    return;
  }
  if (template === '') {
    Toasts.showToastText('القالب الخاص بك فارغ, يرجى إنشائه من الاعدادات');
    return;
  }
  try {
    await platform.clipboard.setText(fillTemplate(template, usernameForOffer));
  } catch (error) {
    // Nothing was copied, so nothing is announced.
    console.log('The template could not be put on the clipboard: ' + String(error));
    return;
  }
  Toasts.showToastText('تمّ نسخ القالب للحافظة!');
}

export function PasteTemplateButton({ usernameForOffer }: { usernameForOffer: string }) {
  return (
    <IconButton label="نسخ قالب التقديم" onPress={() => void pasteTemplate(usernameForOffer)}>
      <CopyIcon size={22} color={Colors.primary} />
    </IconButton>
  );
}
