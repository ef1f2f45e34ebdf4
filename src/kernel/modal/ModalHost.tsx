import { useMemo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AnimatePresence, animate, motion, useIsPresent, useMotionValue } from 'motion/react';
import { useDrag } from '@use-gesture/react';
import { appTheme } from '../theme';
import { CurrentModalContext, type CurrentModal } from './modalContext';
import type { BottomSheetEntry, DialogEntry, ModalEntry, ModalStack, SnackBarEntry } from './modalStack';

const MODAL_Z = 1000;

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
  return (
    <>
      <AnimatePresence>
        {entries.map((entry, index) => (
          <ModalLayer key={entry.id} entry={entry} index={index} stack={stack} />
        ))}
      </AnimatePresence>
      <AnimatePresence>{snackBar && <SnackBarView key={snackBar.id} entry={snackBar} />}</AnimatePresence>
    </>
  );
}

function ModalLayer({ entry, index, stack }: { entry: ModalEntry; index: number; stack: ModalStack }) {
  const current = useMemo<CurrentModal>(() => ({ id: entry.id, kind: entry.kind, close: entry.close }), [entry]);
  const content = useMemo(() => entry.render(entry.close), [entry]);
  return (
    <CurrentModalContext.Provider value={current}>
      {entry.kind === 'dialog' ? (
        <DialogLayer entry={entry} index={index} onBarrier={() => stack.tapBarrier(entry.id)}>
          {content}
        </DialogLayer>
      ) : (
        <SheetLayer entry={entry} index={index} onBarrier={() => stack.tapBarrier(entry.id)}>
          {content}
        </SheetLayer>
      )}
    </CurrentModalContext.Provider>
  );
}

interface LayerProps<E> {
  entry: E;
  index: number;
  onBarrier: () => void;
  children: ReactNode;
}

function DialogLayer({ entry, index, onBarrier, children }: LayerProps<DialogEntry>) {
  const seconds = entry.options.transitionMs / 1000;
  const present = useIsPresent();
  return (
    <motion.div
      style={layerStyle(index, present)}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: seconds, ease: 'easeOut' }}
    >
      <div data-modal-barrier="" style={{ ...fill, background: entry.options.barrierColor ?? appTheme.barrier }} onClick={onBarrier} />
      {/* Taps beside the content fall through to the barrier; the content itself is a flex item
          of the full-screen layer, so a page shown as a dialog can fill the screen. */}
      <div role="dialog" aria-modal="true" style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ display: 'contents', pointerEvents: 'auto' }}>{children}</div>
      </div>
    </motion.div>
  );
}

// A drag that ends past half the sheet's height, or a quick downward fling, closes the sheet.
const FLING_VELOCITY = 0.7; // px per ms

function SheetLayer({ entry, index, onBarrier, children }: LayerProps<BottomSheetEntry>) {
  const { options } = entry;
  const sheetRef = useRef<HTMLDivElement>(null);
  const dragY = useMotionValue(0);
  const present = useIsPresent();
  const bind = useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
      if (!last) {
        dragY.set(Math.max(0, my));
        return;
      }
      const height = sheetRef.current?.offsetHeight ?? 0;
      if (my > height / 2 || (vy > FLING_VELOCITY && dy > 0)) entry.close(undefined);
      else animate(dragY, 0, { duration: 0.2 });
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
  };
  return (
    <motion.div style={layerStyle(index, present)}>
      <motion.div
        data-modal-barrier=""
        style={{ ...fill, background: options.barrierColor ?? appTheme.barrier }}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.25 }}
        onClick={onBarrier}
      />
      <motion.div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        style={sheet}
        initial={{ y: '100%' }}
        animate={{ y: 0 }}
        exit={{ y: '100%' }}
        transition={{ duration: 0.25, ease: [0.2, 0, 0, 1] }}
      >
        <motion.div style={{ y: dragY, display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {/* A vertical drag on the sheet moves the sheet rather than scrolling its content. */}
          <div {...bind()} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, touchAction: options.enableDrag ? 'none' : undefined }}>
            {options.showDragHandle && (
              <div style={{ padding: `${appTheme.space[5.5]}px 0`, display: 'flex', justifyContent: 'center' }}>
                <div style={{ width: 32, height: 4, borderRadius: appTheme.radius.pill, background: appTheme.colors.onSurfaceVariant, opacity: 0.4 }} />
              </div>
            )}
            {children}
          </div>
        </motion.div>
      </motion.div>
    </motion.div>
  );
}

function SnackBarView({ entry }: { entry: SnackBarEntry }) {
  const { width } = entry.options;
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
    pointerEvents: 'auto',
  };
  return (
    <motion.div role="status" style={style} initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }} transition={{ duration: 0.25 }}>
      {entry.content}
    </motion.div>
  );
}
