// What the simulated Android adds to the device page.
export { ForeignAppScreen } from './ForeignAppScreen';
export { androidLauncherEntries } from './launcher';
export { AppsSection, ClockSection, SystemSection, UsageSection } from './Panels';
import { AutoStartPage, BatteryOptimizationPage, ScreenOffPage, UsageAccessPage } from './SystemPages';

/**
 * Keys are the page names the host opens; `plugins.ts` copies them into its `systemPageViews`,
 * where an equal key would replace the earlier entry.
 */
export const androidSystemPages = {
  'usage-access': UsageAccessPage,
  'battery-optimization': BatteryOptimizationPage,
  'auto-start': AutoStartPage,
  'screen-off': ScreenOffPage,
};
