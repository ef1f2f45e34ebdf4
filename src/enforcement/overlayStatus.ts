/** What the lock screen shows; the numeric order is the index the overlay selects by. */
export enum OverlayStatus {
  timeout = 0,
  sleepTime = 1,
  focusMode = 2,
  none = 3,
  /** Usage access is off while there is something to enforce: the phone's own lock, over
   * whatever is in front, until it is granted again. */
  usageAccess = 4,
}
