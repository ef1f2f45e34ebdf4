import type { MediaKind } from './factoryApps';

export interface MediaSession {
  package: string;
  kind: MediaKind;
  playing: boolean;
}

/**
 * The phone's one media session. A media app starts playing when it comes to the front (the feed
 * autoplays); a video stops when its app leaves the front, while audio goes on in the background.
 */
export class MediaPlayer {
  session: MediaSession | null = null;

  /** The front changed from `from` to `to`; `toKind` is the media kind of `to`, if any. */
  foregroundChanged(from: string | null, to: string | null, toKind: MediaKind | null): boolean {
    if (to !== null && toKind !== null) {
      this.session = { package: to, kind: toKind, playing: true };
      return true;
    }
    const s = this.session;
    if (s && s.playing && s.package === from && s.kind === 'video') {
      s.playing = false;
      return true;
    }
    return false;
  }

  /** Pauses whatever plays; returns the session it paused, or null when nothing played. */
  pause(): MediaSession | null {
    if (!this.session?.playing) return null;
    this.session.playing = false;
    return this.session;
  }

  resume(): MediaSession | null {
    if (!this.session || this.session.playing) return null;
    this.session.playing = true;
    return this.session;
  }

  /** The app went away (uninstalled). */
  drop(pkg: string): void {
    if (this.session?.package === pkg) this.session = null;
  }
}
