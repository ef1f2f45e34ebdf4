export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type Brightness = 'light' | 'dark';

export interface SystemUiOverlayStyle {
  /** ARGB colour, for example 0x00000000 for fully transparent. */
  statusBarColor: number;
  statusBarIconBrightness: Brightness;
  systemNavigationBarColor: number;
  systemNavigationBarIconBrightness: Brightness;
}

export interface SystemChrome {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void>;
  /** Resolves once the platform has applied the orientations. */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
}
