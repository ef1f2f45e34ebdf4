import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { SleepTime } from '../data/records/sleepTime';
import { DeepFocusScreen } from './lockScreens/DeepFocusScreen';
import { OverlayDepsContext } from './lockScreens/overlayDepsContext';
import { SleepScreen } from './lockScreens/SleepScreen';
import { TimeUpScreen } from './lockScreens/TimeUpScreen';
import { UsageAccessScreen } from './lockScreens/UsageAccessScreen';
import type { OverlayDeps } from './overlayDeps';
import { OverlayStatus } from './overlayStatus';
import { RestrictionMonitor, type MonitorSnapshot } from './restrictionMonitor';

export interface OverlayRootProps {
  deps: OverlayDeps;
}

function LockScreen({ snapshot, monitor }: { snapshot: MonitorSnapshot; monitor: RestrictionMonitor }) {
  switch (snapshot.status) {
    case OverlayStatus.timeout:
      return <TimeUpScreen onExit={monitor.exitLock} endFocusMode={monitor.endFocusMode} timeRequests={monitor.timeRequests} />;
    case OverlayStatus.sleepTime:
      return (
        <SleepScreen
          onExit={monitor.exitLock}
          windowText={snapshot.activeSleepTime ? SleepTime.toDisplayText(snapshot.activeSleepTime) : ''}
          title="此刻 · 静享"
          subtitle="手机已进入自律休眠状态"
        />
      );
    case OverlayStatus.focusMode:
      return <DeepFocusScreen onExit={monitor.exitLock} />;
    case OverlayStatus.usageAccess:
      return <UsageAccessScreen onOpenSettings={monitor.openUsageAccessSettings} />;
    default:
      return null;
  }
}

/** The overlay instance's root: owns the restriction monitor and shows the lock of its status. */
export function OverlayRoot({ deps }: OverlayRootProps) {
  // The lazy initializer keeps one monitor across renders; a later change of `deps` reaches the
  // context below but doesn't rebuild the monitor.
  const [monitor] = useState(() => new RestrictionMonitor(deps));
  useLayoutEffect(() => {
    monitor.start();
    return () => monitor.dispose();
  }, [monitor]);
  // getSnapshot has to return the same object while nothing has changed, or React would render
  // again without end.
  const snapshot = useSyncExternalStore(monitor.subscribe, monitor.getSnapshot);

  return (
    <OverlayDepsContext.Provider value={deps}>
      <div data-testid="overlay-root" data-status={OverlayStatus[snapshot.status]} style={{ position: 'fixed', inset: 0, background: 'transparent' }}>
        <LockScreen snapshot={snapshot} monitor={monitor} />
      </div>
    </OverlayDepsContext.Provider>
  );
}
