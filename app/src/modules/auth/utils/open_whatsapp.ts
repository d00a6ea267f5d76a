import { AppConfig } from '../../../core/config/app_config';
import { platform } from '../../../platform';
import { Colors } from '../../../shared/utils/theme';
import { Snack } from '../../../shared/widgets/toasts';

/** The support chat link: the setting is either a whole https link or the message-link id. */
export function whatsappLink(setting = AppConfig.whatsappUrl): string {
  return /^https?:\/\//.test(setting) ? setting : `https://wa.me/message/${setting}`;
}

/** Opens the WhatsApp support chat outside the app. */
export async function openWhatsApp(): Promise<void> {
  try {
    if (!AppConfig.whatsappUrl) throw new Error('no WhatsApp link is configured');
    const opened = await platform.links.openUrl(whatsappLink(), { external: true });
    if (!opened) throw new Error('no app can open the link');
  } catch (error) {
    Snack.show({
      title: 'خطأ',
      message: 'حدث خطأ أثناء محاولة فتح واتساب: ' + (error instanceof Error ? error.message : String(error)),
      color: Colors.danger,
    });
  }
}
