/** The onboarding redirect, run before every navigation including the first. */
export function onboardingRedirect(path: string, hasCompletedOnboarding: boolean): string | null {
  if (hasCompletedOnboarding) return null;
  return path === '/onboarding' ? null : '/onboarding';
}

/** The paths of the app's screens, all top level, in this order. */
export const ROUTE_PATHS = ['/onboarding', '/', '/settings', '/appset', '/timeslot', '/privacy'] as const;
export type RoutePath = (typeof ROUTE_PATHS)[number];
