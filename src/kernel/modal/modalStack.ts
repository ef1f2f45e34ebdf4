import type { ReactNode } from 'react';
import { ExternalStore } from '../externalStore';

/** Closes the modal it was given to; the first call wins, later calls are ignored. */
export type CloseModal<T> = (result?: T) => void;

/** Builds a modal's content; `close` settles the promise its opener is waiting on. */
export type ModalRender<T> = (close: CloseModal<T>) => ReactNode;

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog (with no result). Default true. */
  barrierDismissible?: boolean;
  /** Barrier colour; default the theme's barrier. */
  barrierColor?: string;
  /** Duration of the opening fade, in ms. Default 150. */
  transitionMs?: number;
  /** The dialog's accessible name; by default its first heading names it. */
  label?: string;
}

export interface BottomSheetOptions {
  /** Whether a tap on the barrier closes the sheet (with no result). Default true. */
  isDismissible?: boolean;
  /** Whether dragging the sheet down closes it. Default true. */
  enableDrag?: boolean;
  barrierColor?: string;
  /** Sheet background; 'transparent' lets the content draw its own shape. Default white. */
  backgroundColor?: string;
  /** Radius of the two top corners. Default 28. */
  topRadius?: number;
  /** A fixed height as a fraction of the screen height. */
  heightFraction?: number;
  /** The most the sheet may take of the screen height. Default 9/16. */
  maxHeightFraction?: number;
  showDragHandle?: boolean;
  /** The sheet's accessible name; by default its first heading names it. */
  label?: string;
}

export interface SnackBarOptions {
  /** How long it stays, in ms. Default 4000. */
  durationMs?: number;
  /** A fixed width in logical px; otherwise it spans the screen with side margins. */
  width?: number;
  /** A button beside the text ("撤销"); pressing it runs `onPressed` and takes the snack bar off. */
  action?: { label: string; onPressed(): void };
  /**
   * Moves focus to the action when the bar shows (for a keyboard user who just did what it
   * undoes), and back to where it was when the bar leaves. Esc then takes the bar off.
   */
  focusAction?: boolean;
}

interface ModalEntryBase {
  readonly id: number;
  readonly render: ModalRender<unknown>;
  readonly close: CloseModal<unknown>;
}

export interface DialogEntry extends ModalEntryBase {
  readonly kind: 'dialog';
  readonly options: Readonly<Required<Omit<DialogOptions, 'barrierColor' | 'label'>> & Pick<DialogOptions, 'barrierColor' | 'label'>>;
}

export interface BottomSheetEntry extends ModalEntryBase {
  readonly kind: 'bottomSheet';
  readonly options: Readonly<BottomSheetOptions & { isDismissible: boolean; enableDrag: boolean; maxHeightFraction: number }>;
}

export type ModalEntry = DialogEntry | BottomSheetEntry;

export interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: Readonly<SnackBarOptions & { durationMs: number }>;
}

export interface ModalSnapshot {
  /** Open modals, bottom first. */
  readonly entries: readonly ModalEntry[];
  /** The snack bar on screen, if any. */
  readonly snackBar: SnackBarEntry | null;
}

interface QueuedSnackBar {
  entry: SnackBarEntry;
  done: () => void;
}

/**
 * The one stack of dialogs and bottom sheets of an instance, plus its queue of snack bars.
 * Opening a modal returns a promise of its result; the system back action and barrier taps close
 * the top one without a result. Snack bars show one at a time and are not touched by back.
 */
export class ModalStack {
  private nextId = 1;
  private readonly store = new ExternalStore<ModalSnapshot>({ entries: [], snackBar: null });
  private readonly snackQueue: QueuedSnackBar[] = [];
  private snackShown: QueuedSnackBar | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the shown snack bar's time runs out, and how much of it was left when it was held. */
  private snackEndsAt = 0;
  private snackHeldLeft: number | null = null;

  showDialog = <T = unknown>(render: ModalRender<T>, options: DialogOptions = {}): Promise<T | undefined> =>
    this.open<T>((id, close) => ({
      id,
      kind: 'dialog',
      render: render as ModalRender<unknown>,
      close,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        transitionMs: options.transitionMs ?? 150,
        barrierColor: options.barrierColor,
        label: options.label,
      },
    }));

  showModalBottomSheet = <T = unknown>(render: ModalRender<T>, options: BottomSheetOptions = {}): Promise<T | undefined> =>
    this.open<T>((id, close) => ({
      id,
      kind: 'bottomSheet',
      render: render as ModalRender<unknown>,
      close,
      options: {
        ...options,
        isDismissible: options.isDismissible ?? true,
        enableDrag: options.enableDrag ?? true,
        maxHeightFraction: options.maxHeightFraction ?? 9 / 16,
      },
    }));

  /** Queues a snack bar; resolves when it has left the screen. */
  showSnackBar = (content: ReactNode, options: SnackBarOptions = {}): Promise<void> =>
    new Promise<void>((resolve) => {
      const entry: SnackBarEntry = { id: this.nextId++, content, options: { ...options, durationMs: options.durationMs ?? 4000 } };
      this.snackQueue.push({ entry, done: resolve });
      if (!this.snackShown) this.showNextSnackBar();
    });

  /** Takes the current snack bar off at once; the next queued one follows. */
  hideCurrentSnackBar = (): void => {
    if (!this.snackShown) return;
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    const shown = this.snackShown;
    this.snackShown = null;
    shown.done();
    this.showNextSnackBar();
  };

  /**
   * Holds the shown snack bar while a pointer rests on it or focus is in it (its action is being
   * reached for), and lets its time run on from where it stood when released.
   */
  holdSnackBar = (held: boolean): void => {
    if (!this.snackShown) return;
    if (held && this.snackHeldLeft === null) {
      if (this.snackTimer) clearTimeout(this.snackTimer);
      this.snackTimer = null;
      this.snackHeldLeft = Math.max(0, this.snackEndsAt - Date.now());
    } else if (!held && this.snackHeldLeft !== null) {
      this.runSnackTimer(this.snackHeldLeft);
    }
  };

  /** The system back action: closes the top modal without a result. False when none is open. */
  popTop = (): boolean => {
    const top = this.getSnapshot().entries.at(-1);
    if (!top) return false;
    top.close(undefined);
    return true;
  };

  /**
   * Esc on the keyboard: closes the top modal without a result, as a cancel, when its barrier rule
   * lets it go without a choice. False when it stays (or none is open).
   */
  dismissTop = (): boolean => {
    const top = this.getSnapshot().entries.at(-1);
    if (!top || !this.dismissible(top)) return false;
    top.close(undefined);
    return true;
  };

  /** A tap on the barrier of modal `id`: closes it when its barrier rule allows. */
  tapBarrier = (id: number): void => {
    const entry = this.getSnapshot().entries.find((e) => e.id === id);
    if (entry && this.dismissible(entry)) entry.close(undefined);
  };

  private dismissible(entry: ModalEntry): boolean {
    return entry.kind === 'dialog' ? entry.options.barrierDismissible : entry.options.isDismissible;
  }

  get hasOpenModal(): boolean {
    return this.getSnapshot().entries.length > 0;
  }

  readonly getSnapshot = this.store.getSnapshot;

  readonly subscribe = this.store.subscribe;

  private open<T>(build: (id: number, close: CloseModal<unknown>) => ModalEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close: CloseModal<unknown> = (result) => {
        if (settled) return;
        settled = true;
        this.update({ entries: this.getSnapshot().entries.filter((e) => e.id !== id) });
        resolve(result as T | undefined);
      };
      this.update({ entries: [...this.getSnapshot().entries, build(id, close)] });
    });
  }

  private showNextSnackBar(): void {
    const next = this.snackQueue.shift() ?? null;
    this.snackShown = next;
    this.update({ snackBar: next?.entry ?? null });
    if (next) this.runSnackTimer(next.entry.options.durationMs);
  }

  private runSnackTimer(ms: number): void {
    this.snackHeldLeft = null;
    this.snackEndsAt = Date.now() + ms;
    this.snackTimer = setTimeout(this.hideCurrentSnackBar, ms);
  }

  private update(change: Partial<ModalSnapshot>): void {
    this.store.publish({ ...this.store.getSnapshot(), ...change });
  }
}
