import type { ComponentType } from 'react';
import type { PageState } from './deviceState';
import { OverlayPermissionPage } from './systemPages';
import { androidLauncherEntries, androidSystemPages, AppsSection, ClockSection, ForeignAppScreen, SystemSection, UsageSection } from './android/index';

/** A launcher entry besides our own app. */
export interface LauncherEntry {
  package: string;
  label: string;
  /** An image address (data: URL is fine). */
  icon: string;
}

export interface SystemPageProps {
  state: PageState;
  pageId: string;
}

/** Simulated system settings pages, by page name (the host opens them). */
export const systemPageViews: Record<string, ComponentType<SystemPageProps>> = {
  'overlay-permission': OverlayPermissionPage,
};

/** What a foreign app in front shows; null falls back to its name only. */
export const foreignAppViews: ComponentType<{ state: PageState; package: string }>[] = [];

/** Launcher entries the simulated Android adds. */
export const launcherSources: ((state: PageState) => LauncherEntry[])[] = [];

/** Extra sections of the panel beside the phone. */
export const panelSections: ComponentType<{ state: PageState }>[] = [];

// The simulated Android.
Object.assign(systemPageViews, androidSystemPages);
foreignAppViews.push(ForeignAppScreen);
launcherSources.push(androidLauncherEntries);
panelSections.push(AppsSection, UsageSection, ClockSection, SystemSection);
