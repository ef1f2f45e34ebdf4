import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { InstanceContext } from '../app/instanceContext';
import type { ScreenSize } from '../app/preferences/screenSize';
import { SleepTime } from '../data/records/sleepTime';
import { DeepFocusScreen } from './lockScreens/DeepFocusScreen';
import { LockServicesContext } from './lockScreens/lockServicesContext';
import { SleepScreen } from './lockScreens/SleepScreen';
import { TimeUpScreen } from './lockScreens/TimeUpScreen';
import { createOverlayEnforcement, type OverlayDeps } from './overlayEnforcement';
import { OverlayStatus } from './overlayStatus';
import type { MonitorSnapshot, RestrictionMonitor } from './restrictionMonitor';

export interface OverlayRootProps {
  ctx: InstanceContext;
  deps: OverlayDeps;
}

/** The size of the view this instance lays out; fractional where the platform reports it. */
function measureWindow(): ScreenSize {
  const viewport = window.visualViewport;
  return viewport ? { width: viewport.width, height: viewport.height } : { width: window.innerWidth, height: window.innerHeight };
}

function LockScreen({ snapshot, monitor }: { snapshot: MonitorSnapshot; monitor: RestrictionMonitor }) {
  switch (snapshot.status) {
    case OverlayStatus.timeout:
      return <TimeUpScreen onExit={monitor.exitLock} />;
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
    default:
      return null;
  }
}

/** The overlay instance's root: owns the restriction monitor and shows the lock of its status. */
export function OverlayRoot({ ctx, deps }: OverlayRootProps) {
  const [{ monitor, lock }] = useState(() => createOverlayEnforcement(ctx, deps, measureWindow));
  useLayoutEffect(() => {
    monitor.start();
    return () => monitor.dispose();
  }, [monitor]);
  const snapshot = useSyncExternalStore(monitor.subscribe, monitor.getSnapshot);

  return (
    <LockServicesContext.Provider value={lock}>
      <div data-testid="overlay-root" data-status={OverlayStatus[snapshot.status]} style={{ position: 'fixed', inset: 0, background: 'transparent' }}>
        <LockScreen snapshot={snapshot} monitor={monitor} />
      </div>
    </LockServicesContext.Provider>
  );
}
