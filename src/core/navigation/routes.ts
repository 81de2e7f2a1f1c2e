/** The 22 named routes, in the app's order. */
export const ROUTE_NAMES = [
  '/',
  '/services',
  '/a-propos',
  '/bonasavoir',
  '/signaler-fuite',
  '/compte',
  '/agences',
  '/google-map',
  '/connexion',
  '/envoyerfuite',
  '/releves',
  '/home',
  '/signup',
  '/notifications',
  '/contacts',
  '/telephone-password-forget',
  '/otp-password-forget',
  '/change-password',
  '/releves-index',
  '/otp-login',
  '/vidangeurs',
  '/branchement',
] as const;

/**
 * Derived from the list, so a name added there is accepted by the type and by the run-time check
 * alike.
 */
export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(value: string): value is RouteName {
  // The match is exact: '/home' passes, '/home/' does not.
  return (ROUTE_NAMES as readonly string[]).includes(value);
}
