import type { ComponentType } from 'react';
import { AppSelectionScreen } from '../screens/appSelection/AppSelectionScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { PrivacyPolicyScreen } from '../screens/privacy/PrivacyPolicyScreen';
import { TimeslotListScreen } from '../screens/timeslot/TimeslotListScreen';
import type { RoutePath } from './router/routeGuard';

/** The screen of each route; each screen's work adds its own line. */
export const appScreens: Partial<Record<RoutePath, ComponentType>> = {
  '/onboarding': OnboardingScreen,
  '/': HomeScreen,
  '/appset': AppSelectionScreen,
  '/timeslot': TimeslotListScreen,
  '/privacy': PrivacyPolicyScreen,
};
