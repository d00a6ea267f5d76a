/**
 * The routes the account module leads to. Kept apart from the route table, which imports this
 * module's screens.
 */
export const AuthRoutes = {
  initial: '/initial',
  onboarder: '/onboarder',
  auth: '/auth',
  app: '/app',
} as const;
