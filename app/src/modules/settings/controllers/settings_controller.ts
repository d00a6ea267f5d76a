import { reaction } from 'mobx';

import { Routes } from '../../../app/routes/app_routes';
import { AppConfig } from '../../../core/config/app_config';
import { Controller, Get, Nav, obs, obsList } from '../../../core/framework';
import { platform } from '../../../platform';
import { FocusNode } from '../../../shared/controller/focus_node';
import { TextEditingController } from '../../../shared/controller/text_editing_controller';
import { parseJsonText } from '../../../shared/models/json_reader';
import { FontSizeService } from '../../../shared/services/font_size_service';
import { PrefKeys, SharedPreferencesService } from '../../../shared/services/shared_preferences_service';
import { Colors } from '../../../shared/utils/theme';
import { Snack, Toasts } from '../../../shared/widgets/toasts';
import { AuthController } from '../../auth/controllers/auth_controller';
import { FAQ } from '../models/faq';
import { UserNotificationsSettings } from '../models/user_notifications_settings';
import type { SettingsRepository } from '../repository/settings_repository';

const TEMPLATE_LOAD_FAILED = 'حدث خطأ أثناء جلب القالب الخاص بك';

/** Parses a body read as UTF-8 into plain JSON values (numbers as numbers). */
function parseBody(text: string): unknown {
  return JSON.parse(text) as unknown;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The state and actions shared by the settings screens. */
export class SettingsController extends Controller {
  /** A run loads a missing template in the background once, whichever controller does it. */
  private static templatePreloadStarted = false;

  readonly fontSizeService: FontSizeService;
  /** The signed-in user's e-mail address, as kept in the preferences. */
  currentEmail: string | null = null;

  /** The alert settings last loaded from or accepted by the backend. */
  readonly userNotificationsSettings = obs<UserNotificationsSettings | null>(null);
  /** Position of the master switch "تلقي الإشعارات". */
  readonly notificationSystemEnabled = obs(true);
  /** The keywords the keyword input edits; each change is sent to the backend. */
  readonly keywords = obsList<string>();

  readonly templateController = new TextEditingController();
  readonly isSavingTemplate = obs(false);
  readonly isTemplateLoaded = obs(false);
  readonly templateFocusNode = new FocusNode();

  private _stopKeywordListener: (() => void) | null = null;

  constructor(
    readonly settingsRepository: SettingsRepository,
    readonly authController: AuthController = Get.find(AuthController),
  ) {
    super();
    this.fontSizeService = Get.find(FontSizeService);
  }

  private get _prefs() {
    return SharedPreferencesService.prefs;
  }

  override onInit(): void {
    this.currentEmail = this._prefs.getString(PrefKeys.email);
    this._initializeUserNotificationsSettings();
    this._stopKeywordListener = reaction(
      () => this.keywords.slice(),
      (list) => void this._keywordsChanged(list),
    );
  }

  override onClose(): void {
    this._stopKeywordListener?.();
    this._stopKeywordListener = null;
    this.templateController.dispose();
  }

  // ---- offer alerts ----

  _initializeUserNotificationsSettings(): void {
    this.notificationSystemEnabled.value = this._prefs.getBool(PrefKeys.notificationSystemEnabled) ?? true;
    const cached = this._prefs.getString(PrefKeys.userNotificationsSettings);
    if (cached === null) return;
    try {
      const settings = UserNotificationsSettings.fromJson(parseBody(cached));
      this.userNotificationsSettings.value = settings;
      this._setKeywords(settings.keywords);
    } catch (error) {
      // An unreadable cache is as good as none: the settings are loaded from the backend again.
      console.log('Ignoring the unreadable cached alert settings: ' + messageOf(error));
    }
  }

  /** The alert settings from memory, or else from the backend; none when the backend refuses. */
  async fetchUserNotificationsSettings(): Promise<UserNotificationsSettings | null> {
    const current = this.userNotificationsSettings.value;
    if (current) return current;
    const response = await this.settingsRepository.userNotifications();
    if (response.status !== 200) return null;
    const settings = UserNotificationsSettings.fromJson(parseBody(response.utf8()));
    this.userNotificationsSettings.value = settings;
    await this.saveUserNotificationsSettingsToPrefs(settings);
    if (settings.keywords.length > 0) this._setKeywords(settings.keywords);
    return settings;
  }

  async saveUserNotificationsSettingsToPrefs(settings: UserNotificationsSettings): Promise<void> {
    await this._prefs.setString(PrefKeys.userNotificationsSettings, JSON.stringify(settings.toJson()));
  }

  /**
   * Sends `settings` and makes them current only once the backend has accepted them: true then, false
   * when it refused. A transport failure is passed on; memory and cache stay as they were.
   */
  async updateUserNotificationsSettings(settings: UserNotificationsSettings): Promise<boolean> {
    const close = Toasts.showToastLoading();
    try {
      const response = await this.settingsRepository.updateNotifications(settings.toJson());
      if (response.status !== 200) return false;
      await this.saveUserNotificationsSettingsToPrefs(settings);
      this.userNotificationsSettings.value = settings;
      return true;
    } catch (error) {
      console.log('Error : ' + String(error));
      throw error;
    } finally {
      close();
    }
  }

  /** The master switch: every kind of alert on or off at the backend; the keywords stay. */
  async updateNotificationSystem(value: boolean): Promise<void> {
    const close = Toasts.showToastLoading();
    try {
      const settings = await this.fetchUserNotificationsSettings();
      if (!settings) {
        this._showNotSaved();
        return;
      }
      const changed = settings.copyWith({
        keywordsEnabled: value,
        receiveKafiilNotifications: value,
        receiveKhamsatNotifications: value,
        receiveMostaqlNotifications: value,
      });
      if (!(await this.updateUserNotificationsSettings(changed))) {
        this._showNotSaved();
        return;
      }
      // The push token is registered with the backend again the next time it is sent.
      await this._prefs.remove(PrefKeys.fcmToken);
      await this._prefs.setBool(PrefKeys.notificationSystemEnabled, value);
      this.notificationSystemEnabled.value = value;
    } catch (error) {
      console.log('Error : ' + String(error));
      this._showNotSaved();
    } finally {
      close();
    }
  }

  /** One alert setting changed on the alert screen (a switch); it moves once the backend accepted it. */
  async changeAlertSetting(change: Parameters<UserNotificationsSettings['copyWith']>[0]): Promise<void> {
    const current = this.userNotificationsSettings.value;
    if (!current) return;
    try {
      await this.updateUserNotificationsSettings(current.copyWith(change));
    } catch {
      // Logged by the update; the switch stays where it was.
    }
  }

  /** The done key of the keyword input: appends a new, non-empty keyword. */
  addKeyword(text: string): boolean {
    if (text === '' || this.keywords.includes(text)) return false;
    this.keywords.push(text);
    return true;
  }

  /** A tap on a chip: removes the first equal keyword. */
  removeKeyword(keyword: string): void {
    const index = this.keywords.indexOf(keyword);
    if (index >= 0) this.keywords.splice(index, 1);
  }

  private async _keywordsChanged(list: string[]): Promise<void> {
    const current = this.userNotificationsSettings.value;
    // Lists set from the accepted settings (a load, or undoing a refused change) are not sent again.
    if (!current || sameList(list, current.keywords)) return;
    let accepted = false;
    try {
      accepted = await this.updateUserNotificationsSettings(current.copyWith({ keywords: list }));
    } catch {
      // Logged by the update.
    }
    if (accepted) return;
    // The chips show what the backend holds: a keyword it did not take is not shown as saved.
    const held = this.userNotificationsSettings.value?.keywords ?? current.keywords;
    if (!sameList(this.keywords, held)) this._setKeywords(held);
    this._showNotSaved();
  }

  private _setKeywords(list: readonly string[]): void {
    this.keywords.splice(0, this.keywords.length, ...list);
  }

  private _showNotSaved(): void {
    Snack.show({
      title: 'خطأ',
      message: 'لم يتم حفظ التغيير، حاول مرة أخرى.',
      color: Colors.danger,
      textColor: Colors.white,
    });
  }

  // ---- apply template ----

  /** Fills the template field from the cache, or else from the backend (and caches it). */
  async fetchUserApplyTemplate(): Promise<void> {
    this.isTemplateLoaded.value = false;
    try {
      const cached = this._prefs.getString(PrefKeys.userTemplate);
      if (cached !== null) {
        this.templateController.text = cached;
      } else {
        const template = await this._loadTemplateFromBackend();
        this.templateController.text = template;
        await this._prefs.setString(PrefKeys.userTemplate, this.templateController.text.trim());
      }
      this.isTemplateLoaded.value = true;
    } catch (error) {
      console.log(TEMPLATE_LOAD_FAILED);
      throw new Error(TEMPLATE_LOAD_FAILED + '\n' + messageOf(error));
    }
  }

  private async _loadTemplateFromBackend(): Promise<string> {
    const response = await this.settingsRepository.userApplyTemplate();
    if (response.status !== 200) throw new Error('Status Code: ' + response.status);
    const body = parseBody(response.utf8()) as { template?: unknown } | null;
    const template = body !== null && typeof body === 'object' ? body.template : undefined;
    if (typeof template !== 'string') throw new Error('"template" must be a text');
    return template;
  }

  /**
   * Once per run, with no template in the store (a fresh install), loads it quietly so that the paste
   * button of the in-app browser has it; failures only leave a diagnostic line.
   */
  async preloadUserApplyTemplate(): Promise<void> {
    if (SettingsController.templatePreloadStarted) return;
    SettingsController.templatePreloadStarted = true;
    if (this._prefs.getString(PrefKeys.userTemplate) !== null) return;
    try {
      const template = await this._loadTemplateFromBackend();
      // A template saved or loaded meanwhile is newer.
      if (this._prefs.getString(PrefKeys.userTemplate) !== null) return;
      await this._prefs.setString(PrefKeys.userTemplate, template.trim());
    } catch (error) {
      console.log('The apply template could not be loaded in the background: ' + messageOf(error));
    }
  }

  /** For tests: lets the next run preload again. */
  static resetTemplatePreloadForTests(): void {
    SettingsController.templatePreloadStarted = false;
  }

  async updateUserApplyTemplate(): Promise<void> {
    this.templateFocusNode.unfocus();
    this.isSavingTemplate.value = true;
    try {
      const template = this.templateController.text.trim();
      const response = await this.settingsRepository.updateUserApplyTemplate({ template });
      if (response.status === 200) {
        await this._prefs.setString(PrefKeys.userTemplate, template);
        Toasts.showToastText('تمّ حفظ القالب');
      } else {
        Toasts.showToastText('فشل تعديل القالب, حاول مرة اخرة في وقت لاحق.');
      }
    } catch {
      Toasts.showToastText('فشل تعديل القالب, حاول مرة اخرة في وقت لاحق.');
    } finally {
      this.isSavingTemplate.value = false;
    }
  }

  // ---- e-mail and password ----

  async changeEmail(currentEmail: string, currentPassword: string, newEmail: string): Promise<void> {
    try {
      await this.authController.changeEmail(currentEmail, currentPassword, newEmail);
    } catch (error) {
      console.log('Error: ' + String(error));
      return;
    }
    this.currentEmail = newEmail;
    this.update();
    Toasts.showToastText('نجاح:\nتم تحديث البريد الإلكتروني بنجاح.', Colors.success);
    Nav.back();
  }

  async changePassword(newPassword: string, repeatedPassword: string, currentPassword: string): Promise<void> {
    try {
      await this.authController.changePassword(currentPassword, newPassword, repeatedPassword);
    } catch (error) {
      console.log('Error : ' + String(error));
      return;
    }
    Toasts.showToastText('نجاح:\nتم حفظ كلمة المرور الجديدة.', Colors.success);
    Nav.back();
  }

  // ---- FAQ ----

  async fetchFAQs(): Promise<FAQ[]> {
    const response = await this.settingsRepository.faqs();
    if (response.status !== 200) throw new Error('فشل في تحميل الأسئلة الشائعة\nStatus Code: ' + response.status);
    const body = parseJsonText(response.utf8());
    if (!Array.isArray(body)) throw new Error('The questions must come as a list');
    return body.map((item) => FAQ.fromJson(item));
  }

  // ---- contact, privacy policy, sign-out ----

  openPrivcyPolicy(): Promise<unknown> {
    return Nav.toNamed(Routes.webview, { url: AppConfig.apiBaseUrl + '/privacy-policy/', showPasteTemplate: false });
  }

  async openFacebookPage(): Promise<void> {
    const url = 'https://www.facebook.com/profile.php?' + this.encodeQueryParameters({ id: AppConfig.facebookPageId });
    try {
      await platform.links.openUrl(url, { external: true });
    } catch (error) {
      throw new Error('An error occurred while trying to open the Facebook page: ' + String(error));
    }
  }

  async openGmailappChat(): Promise<void> {
    const query = this.encodeQueryParameters({ subject: 'General Inquiry' });
    const uri = `mailto:${AppConfig.supportEmail}?${query}`;
    try {
      await platform.links.openUrl(uri);
    } catch {
      throw new Error('can not open gmail app from this device');
    }
  }

  encodeQueryParameters(params: Record<string, string>): string {
    return Object.entries(params)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
  }

  /**
   * Signs the user out. The push token is forgotten first, so that the device registers it again
   * after the next sign-in; the account controller then asks the backend to end the sign-in.
   */
  async logout(): Promise<void> {
    await this._prefs.remove(PrefKeys.fcmToken);
    await this.authController.logout();
  }

  /** The confirmed sign-out: the loading overlay stays until it ends, however it ends. */
  async confirmedLogout(): Promise<void> {
    const close = Toasts.showToastLoading();
    try {
      await this.logout();
    } catch (error) {
      // A lost connection leaves the user signed in on this page.
      console.log('Logout failed: ' + String(error));
    } finally {
      close();
    }
  }
}
