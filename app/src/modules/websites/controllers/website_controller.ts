import { Controller, obs } from '../../../core/framework';
import { platform } from '../../../platform';
import { TextEditingController } from '../../../shared/controller/text_editing_controller';
import { Colors } from '../../../shared/utils/theme';
import { Snack } from '../../../shared/widgets/toasts';
import { WebsiteRepository } from '../repository/website_repository';
import { snackIcons, type SnackIconKind } from '../views/snack_icons';

/** The focus of one text field, which the controller can take away while the view owns the field. */
export class FocusHandle {
  private field: { blur(): void } | null = null;

  attach(field: { blur(): void } | null): void {
    this.field = field;
  }

  unfocus(): void {
    this.field?.blur();
  }
}

const nearBlack = '#303030';

/** An absolute http(s) address with a host, as typed: the scheme is never guessed. */
export function isWebAddress(url: string): boolean {
  const match = /^https?:\/\/([^\s/?#]*)([/?#]\S*)?$/i.exec(url);
  if (!match) return false;
  const authority = match[1]!.slice(match[1]!.lastIndexOf('@') + 1);
  return /^[^:@]+(:\d{0,5})?$/.test(authority);
}

/** The suggestion of a marketplace: the dialog's two fields, the sending flag and the sending. */
export class WebsiteController extends Controller {
  readonly nameController = new TextEditingController();
  readonly linkController = new TextEditingController();
  readonly isSending = obs(false);
  readonly linkFocus = new FocusHandle();

  constructor(readonly websiteRepository: WebsiteRepository) {
    super();
  }

  /**
   * Checks both fields, tries the link from the device and sends the suggestion. True once the backend
   * has stored it (the fields are emptied and the dialog may close); every failure shows a snack bar.
   */
  async submitWebsite(): Promise<boolean> {
    const name = this.nameController.text.trim();
    const link = this.linkController.text.trim();
    this.linkFocus.unfocus();
    if (name === '' || link === '') {
      showSnack('error-outline', 'خطأ', 'يرجى ملء جميع الحقول.', Colors.danger, 3000);
      return false;
    }
    this.isSending.value = true;
    try {
      if (!(await this.isValidUrl(link))) {
        showSnack('error', 'خطأ', 'الرابط غير صالح، يرجى التحقق وإعادة المحاولة.', nearBlack, 3000);
        return false;
      }
      let status: number;
      try {
        status = (await this.websiteRepository.sugggestedWebsites(name, link)).status;
      } catch (error) {
        console.log('Error sending website suggestion: ' + String(error));
        showSnack('no-network', 'خطأ', 'تعذر الاتصال بالخادم. يرجى التحقق من اتصالك بالإنترنت.', Colors.danger, 3000);
        return false;
      }
      if (status !== 201) {
        showSnack('error', 'خطأ', 'حدث خطأ أثناء الإرسال. الرجاء المحاولة مرة أخرى.', Colors.danger, 3000);
        return false;
      }
      showSnack('check', 'تم الإرسال', 'شكراً لاقتراحك، سنقوم بمراجعة الموقع.', nearBlack, 5000);
      this.nameController.clear();
      this.linkController.clear();
      return true;
    } finally {
      this.isSending.value = false;
    }
  }

  /** Whether the link answers when the device itself asks for it. */
  async isValidUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    return platform.linkCheck.answers(url);
  }

  override onClose(): void {
    this.nameController.dispose();
    this.linkController.dispose();
  }
}

function showSnack(icon: SnackIconKind, title: string, message: string, color: string, durationMs: number): void {
  Snack.show({
    title,
    message,
    color,
    textColor: Colors.white,
    position: 'bottom',
    durationMs,
    icon: snackIcons[icon](),
  });
}
