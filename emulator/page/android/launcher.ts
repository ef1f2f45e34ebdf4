import type { PageState } from '../deviceState';
import type { LauncherEntry } from '../plugins';
import { androidView } from './androidState';

const OWN_PACKAGE = 'com.quorvanti.tavelo';

/** Every installed app with a launcher entry, ours aside (the launcher draws it first). */
export function androidLauncherEntries(state: PageState): LauncherEntry[] {
  return androidView(state)
    .installed.filter((a) => a.launchable && a.package !== OWN_PACKAGE)
    .map((a) => ({ package: a.package, label: a.label ?? a.package, icon: a.icon ?? '' }));
}
