/** Route names of the app; on the web each is also the URL path. */
export const Routes = {
  initial: '/initial',
  onboarder: '/onboarder',
  auth: '/auth',
  app: '/app',
  kafiil: '/kafiil',
  khamsat: '/khamsat',
  mostaql: '/mostaql',
  webview: '/webview',
  settings: '/settings',
  changeEmail: '/change_email',
  changePassword: '/change_password',
  textSize: '/text_size',
  offersNotificationsSettings: '/offers_notifications_settings',
  templateApply: '/template_apply',
  faq: '/faq',
  pollsCenter: '/polls_center',
  pollsResults: '/polls_results',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
