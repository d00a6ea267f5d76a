import { Get, lazyScreen, route, type RouteDef } from '../../core/framework';
import { AuthController } from '../../modules/auth/controllers/auth_controller';
import { AuthBinding } from '../../modules/auth/bindings/auth_binding';
import { InitialCheckScreen } from '../../modules/auth/views/initial_check_screen';
import { PollsBinding } from '../../modules/polls/bindings/polls_binding';
import { WebsiteBinding } from '../../modules/websites/bindings/website_binding';
import { FilterBinding } from '../../modules/filters/bindings/filter_binding';
import { BookMarkBinding } from '../../modules/book_mark/bindings/book_mark_binding';
import { HomeBinding } from '../../modules/home/bindings/home_binding';
import { ApplicationContainer } from '../../modules/home/views/application_container';
import { KafiilBinding } from '../../modules/kafiil/bindings/kafiil_binding';
import { KafiilView } from '../../modules/kafiil/views/kafiil_view';
import { KahmsatBinding } from '../../modules/khamsat/bindings/khamsat_binding';
import { KhamsatView } from '../../modules/khamsat/views/khamsat_view';
import { MostaqlBinding } from '../../modules/mostaql/bindings/mostaql_binding';
import { MostaqlView } from '../../modules/mostaql/views/mostaql_view';
import { NotificationBinding } from '../../modules/notifications/bindings/notification_binding';
import { SettingsBinding } from '../../modules/settings/bindings/settings_binding';
import { Routes } from './app_routes';
import { AppBarBinding, LifeCycleControllerBinding, ScrollControllerBinding, TabBarBinding } from '../bindings';

export { Routes, type RouteName } from './app_routes';

/** Screens that need a sign-in send a signed-out user (e.g. one the browser's back button led there) to sign-in. */
const signedInOnly = () => (Get.maybeFind(AuthController)?.accessToken.value ? null : Routes.auth);

/** The screens behind the settings page's entries, opened as full-screen dialogs. */
const settingsScreens: [string, RouteDef['screen']][] = [
  [Routes.changeEmail, lazyScreen(() => import('../../modules/settings/views/change_email_view'), 'ChangeEmailView')],
  [
    Routes.changePassword,
    lazyScreen(() => import('../../modules/settings/views/change_password_view'), 'ChangePasswordView'),
  ],
  [
    Routes.textSize,
    lazyScreen(() => import('../../modules/settings/views/text_size_settings_view'), 'TextSizeSettingsView'),
  ],
  [
    Routes.offersNotificationsSettings,
    lazyScreen(() => import('../../modules/settings/views/offers_notifications_view'), 'OffersNotificationsView'),
  ],
  [
    Routes.templateApply,
    lazyScreen(() => import('../../modules/settings/views/template_offer_apply'), 'TemplateOfferApply'),
  ],
  [Routes.faq, lazyScreen(() => import('../../modules/settings/views/faq_page'), 'FAQPage')],
];

const loadPolls = () => import('../../modules/polls/views/polls_center_screen');

// Screens that no start draws (sign-in, onboarding, the in-app browser, settings and the pages behind
// it, polls) load when first entered (lazyScreen); the start gate and the main screen come with the
// app's first code.

export const AppPages = {
  initial: Routes.initial,
  routes: [
    route({ name: Routes.initial, screen: InitialCheckScreen }),
    route({
      name: Routes.onboarder,
      screen: lazyScreen(() => import('../../modules/onboarding/views/onboarder_page'), 'OnboarderRoute'),
    }),
    route({
      name: Routes.auth,
      screen: lazyScreen(() => import('../../modules/auth/views/auth_view'), 'AuthView'),
      bindings: [AuthBinding],
    }),
    route({
      name: Routes.app,
      redirect: signedInOnly,
      screen: ApplicationContainer,
      bindings: [
        LifeCycleControllerBinding,
        AppBarBinding,
        TabBarBinding,
        ScrollControllerBinding,
        HomeBinding,
        FilterBinding,
        BookMarkBinding,
        NotificationBinding,
        SettingsBinding,
        WebsiteBinding,
        PollsBinding,
      ],
    }),
    // The filter binding keeps each feed's filter when a feed screen is opened straight from its web address.
    route({
      name: Routes.kafiil,
      redirect: signedInOnly,
      screen: KafiilView,
      bindings: [KafiilBinding, AppBarBinding, TabBarBinding, ScrollControllerBinding, FilterBinding],
    }),
    route({
      name: Routes.khamsat,
      redirect: signedInOnly,
      screen: KhamsatView,
      bindings: [KahmsatBinding, AppBarBinding, TabBarBinding, ScrollControllerBinding, FilterBinding],
    }),
    route({
      name: Routes.mostaql,
      redirect: signedInOnly,
      screen: MostaqlView,
      bindings: [MostaqlBinding, AppBarBinding, TabBarBinding, ScrollControllerBinding, FilterBinding],
    }),
    route({
      name: Routes.webview,
      screen: lazyScreen(() => import('../../modules/web_view/views/web_view'), 'WebView'),
    }),
    // Its binding is listed here too, so the page also opens straight from its web address.
    route({
      name: Routes.settings,
      redirect: signedInOnly,
      screen: lazyScreen(() => import('../../modules/settings/views/settings_view'), 'SettingsView'),
      bindings: [SettingsBinding],
    }),
    // Both also open straight from their web addresses, hence their binding.
    route({
      name: Routes.pollsCenter,
      redirect: signedInOnly,
      screen: lazyScreen(loadPolls, 'PollsCenterRoute'),
      bindings: [PollsBinding],
    }),
    route({
      name: Routes.pollsResults,
      redirect: signedInOnly,
      screen: lazyScreen(loadPolls, 'PollsResultsRoute'),
      bindings: [PollsBinding],
      fullscreenDialog: true,
    }),
    ...settingsScreens.map(([name, screen]) =>
      route({ name, screen, redirect: signedInOnly, bindings: [SettingsBinding], fullscreenDialog: true }),
    ),
  ] as RouteDef[],
};
