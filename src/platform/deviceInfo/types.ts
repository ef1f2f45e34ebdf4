/** Facts about the phone, as Android's Build class gives them. */
export interface AndroidDeviceFacts {
  /** Build.ID: the firmware's build identifier (shared by every phone on that build). */
  id: string;
  brand: string;
  model: string;
  /** Build.VERSION.RELEASE, for example "14". */
  release: string;
}

export interface DeviceInfo {
  getAndroidInfo(): Promise<AndroidDeviceFacts>;
}

/** Facts about our own installed package. */
export interface PackageInfo {
  getVersionName(): Promise<string>;
}
