import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements inside `root` that Tab stops at, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert]') && (typeof el.checkVisibility !== 'function' || el.checkVisibility()),
  );
}

let titleIds = 0;

/** Names the dialog by `label`, or else by its first heading (which gets an id when it has none). */
function nameDialog(dialog: HTMLElement, label: string | undefined): void {
  if (label !== undefined) {
    dialog.setAttribute('aria-label', label);
    return;
  }
  const title = dialog.querySelector<HTMLElement>('[data-modal-title], h1, h2, h3, h4, h5, h6');
  if (!title) return;
  if (!title.id) title.id = `modal-title-${++titleIds}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

/** A field that would bring up a phone's keyboard when focused. */
const typesText = (el: HTMLElement) =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(el.type));

/**
 * Moves focus into the dialog: to what asks for it (`autofocus`), else its first control, else the
 * dialog itself. A text field is focused only when it asks: on a phone, focus there brings up the
 * keyboard.
 */
function focusInto(dialog: HTMLElement): void {
  if (dialog.contains(document.activeElement)) return;
  const first = tabbables(dialog)[0];
  const target = dialog.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ?? (first && !typesText(first) ? first : dialog);
  target.focus();
}

/**
 * A modal's dialog as assistive technology and the keyboard expect it: named by its title, focus
 * moved in when it opens and kept in while it is the top one (Tab and Shift+Tab go round its
 * controls), Esc asks it to close, and when it closes focus goes back to what had it before.
 */
export function useDialogFocus(
  dialogRef: RefObject<HTMLElement | null>,
  { top, present, label, onEscape }: { top: boolean; present: boolean; label?: string; onEscape(): void },
): void {
  // What had focus as the modal opened: read while it renders the first time, before any of its
  // own fields (autofocus) take focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    nameDialog(dialog, label);
    focusInto(dialog);
  }, [dialogRef, label]);

  // Focus goes back as the modal starts to leave, not once its exit has played.
  useEffect(() => {
    if (present) return;
    const dialog = dialogRef.current;
    const active = document.activeElement;
    const focusWasHere = active === null || active === document.body || (dialog?.contains(active) ?? false);
    if (focusWasHere && opener?.isConnected) opener.focus();
  }, [present, dialogRef, opener]);

  useEffect(() => {
    if (!top || !present) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const dialog = dialogRef.current;
      if (!dialog) return;
      if (event.key === 'Escape') {
        if (event.defaultPrevented) return;
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabbables(dialog);
      const active = document.activeElement as HTMLElement | null;
      const inside = active !== null && dialog.contains(active);
      if (stops.length === 0) {
        event.preventDefault();
        dialog.focus();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (event.shiftKey && (!inside || active === first || active === dialog)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that lands behind the modal (a click on the page, a script) is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      const dialog = dialogRef.current;
      const target = event.target as Node | null;
      if (!dialog || !target || dialog.contains(target) || (target as Element).closest?.('[data-modal-snack-bar]')) return;
      focusInto(dialog);
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [top, present, dialogRef, onEscape]);
}
