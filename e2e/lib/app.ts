// What a person does again and again in the app, written once: get past the introduction, sign in, find
// the offer cards. Selectors are the texts and accessibility labels a user (or a screen reader) meets.
import type { Locator, Page } from 'playwright-core';

import type { ApiOffer, TestUser } from './api.ts';
import type { JourneyContext } from './harness.ts';

/** Waits until `check` holds (re-evaluated), failing with `what` after the timeout. */
export async function eventually(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 15_000,
  /** What is there instead, for the failure message. */
  observed?: () => Promise<string>,
): Promise<void> {
  const intervalMs = 200;
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const why = lastError instanceof Error ? ` (${lastError.message.split('\n')[0]})` : '';
      const seen = observed ? await observed().catch(() => '') : '';
      throw new Error(`${what}: not so after ${timeoutMs / 1000} s${why}${seen ? `; observed: ${seen}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

export async function expectVisible(locator: Locator, what: string, timeoutMs = 15_000): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    throw new Error(`expected to see ${what}, but it did not appear within ${timeoutMs / 1000} s`);
  }
}

export async function expectHidden(locator: Locator, what: string, timeoutMs = 15_000): Promise<void> {
  await eventually(`${what} should be gone`, async () => (await visibleCount(locator)) === 0, timeoutMs);
}

export async function visibleCount(locator: Locator): Promise<number> {
  let n = 0;
  for (const item of await locator.all()) if (await item.isVisible()) n += 1;
  return n;
}

/** Exact text match, ignoring the spaces around the text. */
export function text(page: Page | Locator, value: string): Locator {
  return page.getByText(value.trim(), { exact: true });
}

export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name: name.trim(), exact: true });
}

/**
 * The browser's back key. Returns false when it left the app (at the bottom of the navigation stack the
 * back key leaves the app, as on a phone), true when the app still shows.
 */
export async function pressBack(page: Page, appUrl: string): Promise<boolean> {
  await page.goBack().catch(() => null);
  await page.waitForTimeout(500);
  return page.url().startsWith(new URL(appUrl).origin);
}

/** The path of the app's current route, e.g. "/auth". */
export function routePath(page: Page): string {
  return new URL(page.url()).pathname.replace(/\/+$/, '') || '/';
}

export async function expectRoute(page: Page, path: string, timeoutMs = 15_000): Promise<void> {
  await eventually(
    `the address should be ${path} (it is ${routePath(page)})`,
    async () => routePath(page) === path,
    timeoutMs,
  );
}

export const Texts = {
  skip: 'تخطّي',
  next: 'التالي',
  start: 'ابدأ',
  onboardingTitles: ['استعرض أحدث العروض بسهولة', 'استكشف العروض في ثوانٍ', 'تلقى إشعارات بالعروض الجديدة'],
  email: 'الإيميل',
  password: 'كلمة المرور',
  confirmPassword: 'تأكيد كلمة المرور',
  signIn: 'تسجيل الدخول',
  signUp: 'إنشاء حساب',
  forgotPassword: 'نسيت كلمة المرور؟',
  questionsNote: 'يرجى ملء هذا النموذج لإكمال التسجيل',
  continue: 'متابعة',
  registered: 'تم التسجيل بنجاح. الرجاء تسجيل الدخول.',
  errorTitle: 'خطأ',
  questions: [
    'هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟',
    'هل لديك بالفعل حسابات في مواقع العمل الحر ؟',
    'حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!',
  ],
  showMore: 'عرض المزيد',
  showLess: 'عرض اقل',
  save: 'حفظ',
  apply: 'تقديم',
  share: 'مشاركة',
  savedToast: 'تمّ الحفظ إلى المفضلة بنجاح',
  removedToast: 'تمّ الحذف من المفضلة بنجاح',
  bookmarksTitle: 'المحفوظات',
  noData: 'لا توجد بيانات!',
  retry: 'إعادة المحاولة',
  networkFailure: 'حدث خطأ في الشبكة',
  categories: 'الأقسام',
  filterNote: 'ملاحظة: ليست جميع المواقع تدعم خاصية الفلترة حاليا, لذلك العروض الخاصة بهم لن يتم عرضها.',
  signOut: 'تسجيل الخروج',
  signOutTitle: 'تأكيد تسجيل الخروج',
  yes: 'نعم',
  mostaqlTitle: 'عروض مستقل',
  inboxTab: 'الإشعارات',
  homeTab: 'الرئيسية',
  inboxSearchHint: 'ابحث في الإشعارات',
  khamsatTitle: 'عروض خمسات',
  kafiilTitle: 'عروض كفيل',
} as const;

/** Test ids of the paged lists. */
export const Lists = {
  home: 'home_list',
  bookmarks: 'bookmark_list',
  mostaql: 'mostaql_list',
  notifications: 'notifications_list',
} as const;

/** The labelled input of the sign-in form. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** From the introduction's first page to the sign-in screen, the quickest way a user can. */
export async function passOnboarding(page: Page): Promise<void> {
  await expectVisible(text(page, Texts.onboardingTitles[0]), 'the first introduction page');
  await button(page, Texts.skip).click();
  await expectVisible(button(page, Texts.start), 'the start button of the last introduction page');
  await button(page, Texts.start).click();
  await expectSignInScreen(page);
}

export async function expectSignInScreen(page: Page, timeoutMs = 15_000): Promise<void> {
  await expectVisible(field(page, Texts.email), 'the sign-in form (its e-mail field)', timeoutMs);
  await expectVisible(button(page, Texts.signIn), 'the sign-in button', timeoutMs);
}

export async function fillSignIn(page: Page, user: TestUser): Promise<void> {
  await field(page, Texts.email).fill(user.email);
  await field(page, Texts.password).fill(user.password);
  await button(page, Texts.signIn).click();
}

/** The home tab of the main screen with at least one offer card. */
export async function expectHomeWithOffers(page: Page, timeoutMs = 20_000): Promise<void> {
  await expectRoute(page, '/app', timeoutMs);
  await expectVisible(offerCards(page), 'offer cards on the home feed', timeoutMs);
}

/** Every offer card in the page (the card's test id is "card:" followed by its card key). */
export function offerCards(page: Page | Locator): Locator {
  return page.locator('[data-testid^="card:"]');
}

/** The card key of an offer: its site name followed directly by its post id. */
export function cardKeyOf(offer: Pick<ApiOffer, 'webSiteName' | 'postId'>): string {
  return `${offer.webSiteName}${String(offer.postId)}`;
}

/** The card of one offer. */
export function cardOf(page: Page | Locator, offer: Pick<ApiOffer, 'webSiteName' | 'postId'>): Locator {
  return page.getByTestId(`card:${cardKeyOf(offer)}`);
}

/** The card keys of the cards in the page, in page order. */
export async function shownCardKeys(page: Page | Locator): Promise<string[]> {
  const ids = await offerCards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('card:'.length));
}

/** A new user starts the app, gets past the introduction and signs in with an account made beforehand. */
/**
 * Registers `user` and takes an offer of its home feed's first page: the first one, or the first that
 * `wanted` accepts (`missing` says why none did).
 */
export async function registerWithHomeOffer(
  t: JourneyContext,
  user: TestUser,
  wanted: (offer: ApiOffer) => boolean = () => true,
  missing = 'the home feed is empty',
): Promise<{ offer: ApiOffer; token: string }> {
  return t.step('an account and the first offer of its home feed', async () => {
    const tokens = await t.api.register(user);
    const first = await t.api.offers(tokens.access);
    const offer = first.results.find(wanted);
    if (!offer) throw new Error(missing);
    return { offer, token: tokens.access };
  });
}

export async function startSignedIn(t: JourneyContext, user: TestUser, path = '/'): Promise<Page> {
  const page = await t.step('first start: past the introduction', async () => {
    const p = await t.startApp('/');
    await passOnboarding(p);
    return p;
  });
  await t.step('sign in', async () => {
    await fillSignIn(page, user);
    await expectHomeWithOffers(page);
  });
  if (path !== '/' && path !== '/app') {
    await t.step(`open ${path} from its address`, async () => {
      await page.goto(new URL(path, t.webUrl).toString(), { waitUntil: 'load' });
    });
  }
  return page;
}

/**
 * Signs a user in and waits until the backend holds this browser's push token and its push channel is
 * open, so that the pushes a journey causes from now on reach the page.
 */
export async function startSignedInForPushes(t: JourneyContext, user: TestUser): Promise<Page> {
  const page = await t.step('first start: past the introduction', async () => {
    const p = await t.startApp('/');
    await passOnboarding(p);
    return p;
  });
  await t.step('sign in; the push token is registered', async () => {
    const registered = page.waitForResponse(
      (r) => r.url().endsWith('/register-device/') && r.request().method() === 'POST' && r.status() === 201,
      { timeout: 20_000 },
    );
    await fillSignIn(page, user);
    await expectHomeWithOffers(page);
    await registered;
  });
  return page;
}

/** The unread badge on the inbox tab. */
export function unreadBadge(page: Page): Locator {
  return page.getByTestId('unread-badge');
}

export async function expectBadge(page: Page, label: string | null, timeoutMs = 15_000): Promise<void> {
  const badge = unreadBadge(page);
  await eventually(
    label === null ? 'the unread badge should be hidden' : `the unread badge should read "${label}"`,
    async () =>
      label === null ? (await visibleCount(badge)) === 0 : (await badge.first().textContent())?.trim() === label,
    timeoutMs,
    async () => ((await visibleCount(badge)) === 0 ? 'no badge' : `"${await badge.first().textContent()}"`),
  );
}

/** The page counts as hidden (another tab or app in front) or visible again, as the browser reports it. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // A script text: the test runner's compiler would add helpers to a function that the page does not have.
  await page.evaluate(`(() => {
    const hidden = ${hidden ? 'true' : 'false'};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
