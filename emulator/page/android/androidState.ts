/*
 * Gives typed access to the loosely typed sections of the page state. The reads are casts that
 * check nothing at run time, and a section that is absent gets a default, so a view can draw
 * without it.
 */
import type { PageState } from '../deviceState';

export interface PageApp {
  package: string;
  label: string | null;
  system: boolean;
  launchable: boolean;
  media: 'video' | 'audio' | null;
  icon: string | null;
}

export interface PageMedia {
  package: string;
  kind: 'video' | 'audio';
  playing: boolean;
}

/** The simulated Android's sections of the host state, read with their shapes. */
export function androidView(state: PageState) {
  const apps = (state.apps as { installed: PageApp[]; available: { package: string; label: string | null }[] } | undefined) ?? { installed: [], available: [] };
  return {
    installed: apps.installed,
    available: apps.available,
    media: (state.media as PageMedia | null | undefined) ?? null,
    clock: (state.clock as { offsetMs: number; nowMs: number } | undefined) ?? { offsetMs: 0, nowMs: Date.now() },
    screenOn: (state.android as { screenOn?: boolean } | undefined)?.screenOn ?? true,
    clipboard: (state.clipboard as { text: string | null } | undefined)?.text ?? null,
  };
}

export function appLabel(app: { label: string | null; package: string } | undefined, pkg: string): string {
  // An empty label is kept, since `??` passes over only null and undefined; with no app at all,
  // the package name stands in.
  return app?.label ?? pkg;
}
