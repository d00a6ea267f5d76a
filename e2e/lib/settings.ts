// The settings page and the screens behind its entries, as a person reaches them.
import type { Locator, Page } from 'playwright-core';

import { button, expectVisible, text } from './app.ts';

export const SettingsTexts = {
  settingsButton: 'الإعدادات',
  title: 'الإعدادات',
  accountSection: 'إعدادات الحساب',
  email: 'البريد الإلكتروني',
  changePassword: 'تغيير كلمة المرور',
  textSize: 'حجم الخط',
  textSizeTitle: 'تغيير حجم الخط',
  preview: 'معاينة حجم الخط المحدد',
  template: 'قالب التقديم',
  templateField: 'اكتب القالب الخاص بك:',
  saveTemplate: 'حفظ القالب',
  templateSaved: 'تمّ حفظ القالب',
  masterSwitch: 'تلقي الإشعارات',
  offerAlerts: 'إشعارات العروض',
  keywordsSwitch: 'الكلمات المفتاحية',
  keywordInput: 'ادخل الكلمة المفتاحية...',
  kafiilSwitch: 'تلقّي إشعارات من كفيل',
  khamsatSwitch: 'تلقّي إشعارات من خمسات',
  mostaqlSwitch: 'تلقّي إشعارات من مستقل',
  notSaved: 'لم يتم حفظ التغيير، حاول مرة أخرى.',
  faq: 'عرض الأسئلة الشائعة',
  faqTitle: 'أسئلة شائعة واهتمامات',
  noFaqs: 'لا توجد أسئلة شائعة حالياً.',
  privacy: 'سياسة الخصوصية',
  pasteTemplate: 'نسخ قالب التقديم',
  copied: 'تمّ نسخ القالب للحافظة!',
  currentEmail: 'البريد الإلكتروني الحالي',
  newEmail: 'البريد الإلكتروني الجديد',
  currentPassword: 'كلمة المرور الحالية',
  newPassword: 'كلمة المرور الجديدة',
  repeatPassword: 'تأكيد كلمة المرور الجديدة',
  changeEmail: 'تغيير البريد الإلكتروني',
  emailChanged: 'نجاح:\nتم تحديث البريد الإلكتروني بنجاح.',
  passwordChanged: 'نجاح:\nتم حفظ كلمة المرور الجديدة.',
  back: 'رجوع',
} as const;

/** From the main screen's app bar to the settings page. */
export async function openSettings(page: Page): Promise<void> {
  await button(page, SettingsTexts.settingsButton).first().click();
  await expectVisible(text(page, SettingsTexts.accountSection), 'the settings page');
}

/** An entry of the settings page (a row whose label starts with `title`). */
export function entry(page: Page, title: string): Locator {
  return page.getByRole('button', { name: title }).first();
}

/** A switch by its label. */
export function switchNamed(page: Page, name: string): Locator {
  return page.getByRole('switch', { name, exact: true });
}

/** Closes the screen on top with its back button. */
export async function closeScreen(page: Page): Promise<void> {
  await button(page, SettingsTexts.back).last().click();
}

/** The computed font size of an element, in CSS pixels. */
export async function fontSizeOf(locator: Locator): Promise<number> {
  return locator.first().evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
}
