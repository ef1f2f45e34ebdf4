import type { ClockReading } from './deviceClock';

// The phone's state and its events, apart from the Phone that keeps them, so the parts that read
// or change the state (what is in front, our app's process) do not import the phone itself.

/** What fills the phone's screen below the overlay window. */
export type Foreground =
  | { kind: 'launcher' }
  | { kind: 'app' } // our own app's activity
  | { kind: 'foreign'; package: string };

/** A simulated system settings page the user acts on, drawn above the foreground. */
export interface SystemPage {
  id: string;
  /** Which page: "overlay-permission", "usage-access", "screen-off" … */
  page: string;
  /** What the page says, where it says something of its own (the package installer's app). */
  text?: string;
}

export interface WindowState {
  shown: boolean;
  /** −1 is match-parent. */
  width: number;
  height: number;
  flags: string[];
}

/** The overlay window as it is before our app opens it, and again after its process died. */
export const CLOSED_WINDOW: Readonly<WindowState> = { shown: false, width: 1, height: 1, flags: [] };

/** Our app's permissions, with their state on a new phone. */
export const PERMISSIONS = {
  /** "显示在其他应用的上层". */
  overlay: false,
  /** Usage access ("使用情况访问权限"). */
  usageAccess: false,
  /** Exempt from battery optimisation. */
  batteryOptimization: false,
  /** The vendor's auto-start switch. */
  autoStart: false,
  /** The vendor's "read the installed-app list" permission. */
  installedApps: true,
} as const;

export type PermissionName = keyof typeof PERMISSIONS;

export function isPermissionName(name: string): name is PermissionName {
  return Object.hasOwn(PERMISSIONS, name);
}

/** What last started or ended our app's process, as the panel tells it. */
export type ProcessEventKind =
  /** The user tapped the app's icon. */
  | 'launch'
  /** The phone booted with auto-start allowed. */
  | 'boot'
  /** The system started the sticky foreground service again after the process died. */
  | 'restart'
  /** The system killed the process (low memory, a cleaner; the panel's 结束进程). */
  | 'kill'
  /** The process died by itself: its overlay instance lost its channel. */
  | 'crash'
  /** The user force-stopped the app (or cleared its data): nothing starts it until it is opened. */
  | 'forceStop';

export interface ProcessEvent {
  kind: ProcessEventKind;
  /** Real time of the event, in milliseconds. */
  at: number;
  /** A restart of the sticky service is due (the process died with both stability permissions). */
  restartPending: boolean;
}

export interface PhoneState {
  /** Our app's process: both instances live in it. */
  processRunning: boolean;
  processEvent: ProcessEvent | null;
  /** Android's stopped state: a new or force-stopped app is not started by the system (no boot
   * start, no service restart) until the user opens it. */
  stopped: boolean;
  /** Bumped whenever a new main instance (activity) starts; 0 = none alive. */
  mainGeneration: number;
  mainAlive: boolean;
  /** Bumped whenever the overlay-window facility starts the overlay entry. */
  overlayGeneration: number;
  overlayAlive: boolean;
  overlayEntry: string;
  launchScreen: boolean;
  foreground: Foreground;
  systemPages: SystemPage[];
  window: WindowState;
  notification: { title: string; body: string } | null;
  /** How the phone is held (the rotate button turns it). */
  orientation: 'portrait' | 'landscape';
  /** What our activity asked for; empty until it asks. */
  preferredOrientations: string[];
  statusBarStyle: Record<string, unknown> | null;
  permissions: Record<PermissionName, boolean>;
  screenOn: boolean;
  /** Mobile data and Wi-Fi: without them every request fails to connect. */
  network: boolean;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** What the phone tells the host, by event name: the arguments each listener gets. */
export interface PhoneEvents {
  /** Anything the device page draws changed. */
  change: [state: PhoneState];
  /** A new main instance (activity) started. */
  'main-started': [];
  /** Our app's process started, and with it the overlay entry. */
  'overlay-started': [];
  /** Our app's process died: both instances and whatever they held are gone. */
  'process-killed': [];
  /** Our activity came to the front or left it. */
  lifecycle: [state: LifecycleState];
  /** The back button with our app in front: the app must handle it. */
  'back-to-app': [];
  /** A different package came to the front (null: the screen went off). */
  foreground: [pkg: string | null];
  /** The device clock was set, or time passed. */
  clock: [reading: ClockReading];
}
