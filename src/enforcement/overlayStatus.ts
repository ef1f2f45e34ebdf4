/** What the lock screen shows; the numeric order is the index the overlay selects by. */
export enum OverlayStatus {
  timeout = 0,
  sleepTime = 1,
  focusMode = 2,
  none = 3,
}
