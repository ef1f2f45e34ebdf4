import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useDeferredDrag } from '../gesture/deferredDrag';
import { appTheme } from '../theme';
import { useDialogFocus } from './dialogFocus';
import { CurrentModalContext, type CurrentModal } from './modalContext';
import type { BottomSheetEntry, DialogEntry, ModalEntry, ModalStack, SnackBarEntry } from './modalStack';
import { EASE_STANDARD, fadeIn, fadeOut, play } from './movement';
import { usePresence } from './presence';

const MODAL_Z = 1000;
const SHEET_MS = 250;
const SNACK_BAR_MS = 250;

// A closed modal plays its exit animation without taking taps any more.
const layerStyle = (index: number, present: boolean): CSSProperties => ({
  position: 'fixed',
  inset: 0,
  zIndex: MODAL_Z + index,
  pointerEvents: present ? undefined : 'none',
});

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Draws the stack's dialogs, sheets and snack bar. Rendered once by `ModalProvider`. */
export function ModalHost({ stack }: { stack: ModalStack }) {
  const { entries, snackBar } = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const layers = usePresence(entries);
  const snackBars = usePresence(useMemo(() => (snackBar ? [snackBar] : []), [snackBar]));
  const topId = entries.at(-1)?.id;
  return (
    <>
      {layers.shown.map(({ item, present }, index) => (
        <ModalLayer key={item.id} entry={item} index={index} top={item.id === topId} present={present} stack={stack} onExited={layers.exited} />
      ))}
      {snackBars.shown.map(({ item, present }) => (
        <SnackBarView key={item.id} entry={item} present={present} stack={stack} onExited={snackBars.exited} />
      ))}
    </>
  );
}

interface LayerProps<E> {
  entry: E;
  index: number;
  top: boolean;
  present: boolean;
  onBarrier: () => void;
  onEscape: () => void;
  onExited: (id: number) => void;
  children: ReactNode;
}

function ModalLayer({
  entry,
  index,
  top,
  present,
  stack,
  onExited,
}: {
  entry: ModalEntry;
  index: number;
  top: boolean;
  present: boolean;
  stack: ModalStack;
  onExited: (id: number) => void;
}) {
  const current = useMemo<CurrentModal>(() => ({ id: entry.id, kind: entry.kind, close: entry.close, present }), [entry, present]);
  const content = useMemo(() => entry.render(entry.close), [entry]);
  const onBarrier = useCallback(() => stack.tapBarrier(entry.id), [stack, entry.id]);
  const onEscape = useCallback(() => stack.dismissTop(), [stack]);
  const props = { index, top, present, onBarrier, onEscape, onExited, children: content };
  return (
    <CurrentModalContext.Provider value={current}>
      {entry.kind === 'dialog' ? <DialogLayer entry={entry} {...props} /> : <SheetLayer entry={entry} {...props} />}
    </CurrentModalContext.Provider>
  );
}

/** Runs the entry's enter movement once, and its exit movement then `onExited` once it has left. */
function useEnterExit(present: boolean, id: number, onExited: (id: number) => void, enter: () => Promise<void>, exit: () => Promise<void>): void {
  const moves = useRef({ enter, exit });
  moves.current = { enter, exit };
  useLayoutEffect(() => {
    void moves.current.enter();
  }, []);
  useEffect(() => {
    if (present) return;
    let live = true;
    void moves.current.exit().then(() => live && onExited(id));
    return () => {
      live = false;
    };
  }, [present, id, onExited]);
}

function DialogLayer({ entry, index, top, present, onBarrier, onEscape, onExited, children }: LayerProps<DialogEntry>) {
  const layerRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const ms = entry.options.transitionMs;
  useEnterExit(
    present,
    entry.id,
    onExited,
    () => play(layerRef.current, fadeIn, ms),
    () => play(layerRef.current, fadeOut, ms),
  );
  useDialogFocus(dialogRef, { top, present, label: entry.options.label, onEscape });
  return (
    <div ref={layerRef} style={layerStyle(index, present)}>
      <div data-modal-barrier="" style={{ ...fill, background: entry.options.barrierColor ?? appTheme.barrier }} onClick={onBarrier} />
      {/* Taps beside the content fall through to the barrier; the content itself is a flex item
          of the full-screen layer, so a page shown as a dialog can fill the screen. */}
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', outline: 'none' }}
      >
        <div style={{ display: 'contents', pointerEvents: 'auto' }}>{children}</div>
      </div>
    </div>
  );
}

// A drag that ends past half the sheet's height, or a quick downward fling, closes the sheet.
const FLING_VELOCITY = 0.7; // px per ms

function SheetLayer({ entry, index, top, present, onBarrier, onEscape, onExited, children }: LayerProps<BottomSheetEntry>) {
  const { options } = entry;
  const barrierRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<HTMLDivElement>(null);
  const setDrag = (y: number) => {
    if (dragRef.current) dragRef.current.style.transform = y === 0 ? '' : `translateY(${y}px)`;
  };
  useEnterExit(
    present,
    entry.id,
    onExited,
    () =>
      Promise.all([
        play(barrierRef.current, fadeIn, SHEET_MS),
        play(sheetRef.current, [{ transform: 'translateY(100%)' }, { transform: 'none' }], SHEET_MS, EASE_STANDARD),
      ]).then(() => {}),
    () =>
      Promise.all([
        play(barrierRef.current, fadeOut, SHEET_MS),
        play(sheetRef.current, [{ transform: 'none' }, { transform: 'translateY(100%)' }], SHEET_MS, EASE_STANDARD),
      ]).then(() => {}),
  );
  useDialogFocus(sheetRef, { top, present, label: options.label, onEscape });
  const bind = useDeferredDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
      if (!last) {
        setDrag(Math.max(0, my));
        return;
      }
      const height = sheetRef.current?.offsetHeight ?? 0;
      if (my > height / 2 || (vy > FLING_VELOCITY && dy > 0)) {
        entry.close(undefined);
        return;
      }
      const from = Math.max(0, my);
      setDrag(0);
      void play(dragRef.current, [{ transform: `translateY(${from}px)` }, { transform: 'none' }], 200);
    },
    { axis: 'y', filterTaps: true, enabled: options.enableDrag },
  );
  const radius = options.topRadius ?? appTheme.radius.sheet;
  const sheet: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    margin: '0 auto',
    maxWidth: 640,
    maxHeight: `${options.maxHeightFraction * 100}%`,
    height: options.heightFraction !== undefined ? `${options.heightFraction * 100}%` : undefined,
    background: options.backgroundColor ?? appTheme.colors.surface,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    outline: 'none',
  };
  return (
    <div style={layerStyle(index, present)}>
      <div ref={barrierRef} data-modal-barrier="" style={{ ...fill, background: options.barrierColor ?? appTheme.barrier }} onClick={onBarrier} />
      <div ref={sheetRef} role="dialog" aria-modal="true" tabIndex={-1} style={sheet}>
        <div ref={dragRef} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {/* A vertical drag on the sheet moves the sheet rather than scrolling its content. */}
          <div {...bind()} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, touchAction: options.enableDrag ? 'none' : undefined }}>
            {options.showDragHandle && (
              <div style={{ padding: `${appTheme.space[5.5]}px 0`, display: 'flex', justifyContent: 'center' }}>
                <div style={{ width: 32, height: 4, borderRadius: appTheme.radius.pill, background: appTheme.colors.onSurfaceVariant, opacity: 0.4 }} />
              </div>
            )}
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

function SnackBarView({ entry, present, stack, onExited }: { entry: SnackBarEntry; present: boolean; stack: ModalStack; onExited: (id: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEnterExit(
    present,
    entry.id,
    onExited,
    () => play(ref.current, fadeIn, SNACK_BAR_MS),
    () => play(ref.current, fadeOut, SNACK_BAR_MS),
  );
  const { width, action, focusAction } = entry.options;
  const actionRef = useRef<HTMLButtonElement>(null);
  // What had focus as the bar came, to go back to once it leaves with focus in it.
  const [before] = useState(() => (focusAction && typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null));
  useLayoutEffect(() => {
    if (focusAction) actionRef.current?.focus();
  }, [focusAction]);
  useEffect(() => {
    if (present || !focusAction) return;
    const active = document.activeElement;
    if ((active === null || active === document.body || ref.current?.contains(active)) && before?.isConnected) before.focus();
  }, [present, focusAction, before]);
  const style: CSSProperties = {
    position: 'fixed',
    zIndex: MODAL_Z * 2,
    bottom: 15,
    left: width === undefined ? 15 : `calc(50% - ${width / 2}px)`,
    right: width === undefined ? 15 : undefined,
    width,
    padding: `${appTheme.space[3.5]}px ${appTheme.space[4]}px`,
    borderRadius: appTheme.radius.snackBar,
    background: appTheme.colors.inverseSurface,
    color: appTheme.colors.onInverseSurface,
    fontSize: appTheme.fontSize.subhead,
    lineHeight: 1.43,
    boxShadow: `0 3px 6px ${appTheme.snackBarShadow}`,
    pointerEvents: present ? 'auto' : 'none',
    display: 'flex',
    alignItems: 'center',
    gap: appTheme.space[3],
  };
  // Held while a pointer rests on it or focus is in it, whichever lets go last.
  const holders = useRef({ pointer: false, focus: false });
  const hold = (by: 'pointer' | 'focus', on: boolean) => {
    holders.current[by] = on;
    stack.holdSnackBar(holders.current.pointer || holders.current.focus);
  };
  const runAction = () => {
    action?.onPressed();
    stack.hideCurrentSnackBar();
  };
  return (
    <div
      ref={ref}
      data-modal-snack-bar=""
      aria-hidden={present ? undefined : true}
      style={style}
      onPointerEnter={() => hold('pointer', true)}
      onPointerLeave={() => hold('pointer', false)}
      onFocus={() => hold('focus', true)}
      onBlur={() => hold('focus', false)}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        stack.hideCurrentSnackBar();
      }}
    >
      <span role="status" style={{ flex: 1 }}>
        {entry.content}
      </span>
      {action && (
        <button
          ref={actionRef}
          type="button"
          onClick={runAction}
          style={{
            color: appTheme.colors.primaryContainer,
            fontWeight: appTheme.fontWeight.semibold,
            padding: `${appTheme.space[1]}px ${appTheme.space[2]}px`,
            borderRadius: appTheme.radius.snackBar,
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
