import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalStack } from './modalStack';

const kinds = (stack: ModalStack) => stack.getSnapshot().entries.map((e) => e.kind);

describe('ModalStack', () => {
  it('resolves each modal with what its close was given, once', async () => {
    const stack = new ModalStack();
    // Filled in only when the entry's render function runs below, which the compiler cannot see,
    // hence the definite assignment mark.
    let close!: (r?: string) => void;
    const result = stack.showDialog<string>((c) => {
      close = c;
      return null;
    });
    const [entry] = stack.getSnapshot().entries;
    entry.render(entry.close); // as the host draws it
    close('first');
    // A second close must be harmless: the promise keeps 'first' and the stack stays empty.
    close('second');
    await expect(result).resolves.toBe('first');
    expect(stack.hasOpenModal).toBe(false);
  });

  it('lets the back action close the top modal first, without a result', async () => {
    const stack = new ModalStack();
    const sheet = stack.showModalBottomSheet(() => null);
    // popTop closes this dialog all the same, so barrierDismissible does not hold back the back
    // action.
    const dialog = stack.showDialog(() => null, { barrierDismissible: false });
    expect(kinds(stack)).toEqual(['bottomSheet', 'dialog']);

    expect(stack.popTop()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(kinds(stack)).toEqual(['bottomSheet']);

    expect(stack.popTop()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    // False means no modal was left to close, so a caller can handle the back action itself.
    expect(stack.popTop()).toBe(false);
  });

  it('closing a lower modal leaves the ones above it open', async () => {
    const stack = new ModalStack();
    const lower = stack.showDialog<number>(() => null);
    stack.showDialog(() => null);
    // Entries run from bottom to top, so index 0 is the dialog opened first.
    stack.getSnapshot().entries[0].close(7);
    await expect(lower).resolves.toBe(7);
    expect(stack.getSnapshot().entries).toHaveLength(1);
  });

  // Empty options stand for the defaults: both kinds close on a barrier tap unless their own flag
  // is false.
  it.each([
    { kind: 'dialog', options: {}, closes: true },
    { kind: 'dialog', options: { barrierDismissible: true }, closes: true },
    { kind: 'dialog', options: { barrierDismissible: false }, closes: false },
    { kind: 'sheet', options: {}, closes: true },
    { kind: 'sheet', options: { isDismissible: false }, closes: false },
  ])('barrier tap on a $kind with $options closes it: $closes', async ({ kind, options, closes }) => {
    const stack = new ModalStack();
    const settled = vi.fn();
    const open = kind === 'dialog' ? stack.showDialog(() => null, options) : stack.showModalBottomSheet(() => null, options);
    void open.then(settled);
    stack.tapBarrier(stack.getSnapshot().entries[0].id);
    // Gives the then callback a microtask to run in; without it settled would still be uncalled in
    // the rows that close.
    await Promise.resolve();
    expect(stack.hasOpenModal).toBe(!closes);
    expect(settled).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('lets Esc close the top modal as a cancel, unless it must be answered', async () => {
    const stack = new ModalStack();
    const sheet = stack.showModalBottomSheet(() => null);
    void stack.showDialog(() => null, { barrierDismissible: false });
    expect(stack.dismissTop()).toBe(false);
    expect(kinds(stack)).toEqual(['bottomSheet', 'dialog']);
    stack.getSnapshot().entries[1].close(undefined);
    expect(stack.dismissTop()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.dismissTop()).toBe(false);
  });

  it('tells subscribers about every change and keeps the snapshot stable in between', () => {
    const stack = new ModalStack();
    const listener = vi.fn();
    const unsubscribe = stack.subscribe(listener);
    const before = stack.getSnapshot();
    // Checks identity, not equality, because useSyncExternalStore compares snapshots by reference.
    expect(stack.getSnapshot()).toBe(before);
    void stack.showDialog(() => null);
    stack.popTop();
    // One call for opening and one for popTop.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    void stack.showDialog(() => null);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('snack bars', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('show one at a time for their duration, and back does not touch them', async () => {
    vi.useFakeTimers();
    const stack = new ModalStack();
    const first = vi.fn();
    void stack.showSnackBar('已复制：A', { durationMs: 2000 }).then(first);
    void stack.showSnackBar('请至少选择一个日期');
    expect(stack.getSnapshot().snackBar?.content).toBe('已复制：A');
    expect(stack.popTop()).toBe(false);

    // The first bar lasts 2000 ms, so it is still up at 1999 and gone one millisecond later. The
    // async form of advancing also lets promise callbacks run, which the check on first depends
    // on. The second bar was given no duration and shows the default of 4000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(first).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toHaveBeenCalled();
    expect(stack.getSnapshot().snackBar).toMatchObject({ content: '请至少选择一个日期', options: { durationMs: 4000 } });

    await vi.advanceTimersByTimeAsync(4000);
    expect(stack.getSnapshot().snackBar).toBeNull();
  });

  it('wait while held (a pointer on one, focus in its action), and run on from there when let go', async () => {
    vi.useFakeTimers();
    const stack = new ModalStack();
    const gone = vi.fn();
    void stack.showSnackBar('已删除 21:30 - 07:30', { durationMs: 5000 }).then(gone);
    await vi.advanceTimersByTimeAsync(3000);
    stack.holdSnackBar(true);
    stack.holdSnackBar(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gone).not.toHaveBeenCalled();
    stack.holdSnackBar(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(gone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toHaveBeenCalled();
  });

  it('can be taken off early, letting the next one in', async () => {
    vi.useFakeTimers();
    const stack = new ModalStack();
    const first = stack.showSnackBar('a');
    void stack.showSnackBar('b');
    // The fake clock is not advanced in this test, so only this call can resolve the first bar and
    // bring up the second.
    stack.hideCurrentSnackBar();
    await expect(first).resolves.toBeUndefined();
    expect(stack.getSnapshot().snackBar?.content).toBe('b');
  });
});
