import { AppConfig } from '../../../core/config/app_config';
import { platform } from '../../../platform';
import { Colors } from '../../../shared/utils/theme';
import { Snack } from '../../../shared/widgets/toasts';

/** The support chat: WhatsApp's short-link host with "message/" and the message-link id of the settings. */
export function whatsappLink(): string {
  return AppConfig.whatsappMessageId ? `https://wa.me/message/${AppConfig.whatsappMessageId}` : AppConfig.whatsappUrl;
}

/** Opens the WhatsApp support chat outside the app. */
export async function openWhatsApp(): Promise<void> {
  try {
    const link = whatsappLink();
    if (!link) throw new Error('no WhatsApp link is configured');
    const opened = await platform.links.openUrl(link, { external: true });
    if (!opened) throw new Error('no app can open the link');
  } catch (error) {
    Snack.show({
      title: 'خطأ',
      message: 'حدث خطأ أثناء محاولة فتح واتساب: ' + (error instanceof Error ? error.message : String(error)),
      color: Colors.danger,
    });
  }
}
