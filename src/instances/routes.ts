import type { ScreenLoader } from './router/appPages';
import type { RoutePath } from './router/routeGuard';

/** The screen of each route, each loaded when its route is first opened: the start of the app
 * carries none of them. */
export const appScreens: Record<RoutePath, ScreenLoader> = {
  '/onboarding': () => import('../screens/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen),
  '/': () => import('../screens/home/HomeScreen').then((m) => m.HomeScreen),
  '/settings': () => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
  '/appset': () => import('../screens/appSelection/AppSelectionScreen').then((m) => m.AppSelectionScreen),
  '/timeslot': () => import('../screens/timeslot/TimeslotListScreen').then((m) => m.TimeslotListScreen),
  '/privacy': () => import('../screens/privacy/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
};
