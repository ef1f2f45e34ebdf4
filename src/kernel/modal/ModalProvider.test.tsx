// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { ModalProvider, useCurrentModal, useModals } from './ModalProvider';
import { ModalStack } from './modalStack';

// A closed modal leaves the DOM only when its exit animation is done. Skipping animations lets the
// waitFor checks on removed elements finish quickly.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// Unmounts each test's tree, so document-wide queries such as barriers() find no modals left from
// an earlier test.
afterEach(cleanup);

function CloseWith({ value }: { value: string }) {
  const modal = useCurrentModal();
  return <button onClick={() => modal?.close(value)}>{`close ${value}`}</button>;
}

/**
 * Sits on the page, so its own current modal is null, while CloseWith is drawn inside a modal and
 * gets that modal's handle. Both promises report to one callback, which makes the order of closing
 * visible.
 */
function Opener({ onResult }: { onResult: (r: unknown) => void }) {
  const modals = useModals();
  return (
    <>
      <button onClick={() => void modals.showDialog(() => <CloseWith value="a" />).then(onResult)}>open dialog</button>
      <button onClick={() => void modals.showModalBottomSheet(() => <CloseWith value="b" />, { isDismissible: false }).then(onResult)}>open sheet</button>
      <span>{useCurrentModal() === null ? 'on page' : 'in modal'}</span>
    </>
  );
}

const barriers = () => document.querySelectorAll('[data-modal-barrier]');

describe('ModalProvider', () => {
  it('draws modals in order, each closing itself through its own handle', async () => {
    const results: unknown[] = [];
    render(
      <ModalProvider>
        <Opener onResult={(r) => results.push(r)} />
      </ModalProvider>,
    );
    expect(screen.getByText('on page')).toBeTruthy();
    fireEvent.click(screen.getByText('open sheet'));
    // The event is dispatched straight to the button, so it works even though the open sheet's
    // layer would cover the page on a screen.
    fireEvent.click(screen.getByText('open dialog'));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);

    fireEvent.click(screen.getByText('close a'));
    await waitFor(() => expect(results).toEqual(['a']));
    fireEvent.click(screen.getByText('close b'));
    await waitFor(() => expect(results).toEqual(['a', 'b']));
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(0));
  });

  it('a barrier tap closes only what its rule allows', async () => {
    const results: unknown[] = [];
    render(
      <ModalProvider>
        <Opener onResult={(r) => results.push(r)} />
      </ModalProvider>,
    );
    fireEvent.click(screen.getByText('open sheet'));
    fireEvent.click(barriers()[0]);
    fireEvent.click(screen.getByText('open dialog'));
    // Barriers follow stack order: index 0 is the sheet's, which ignored its tap, and index 1 the
    // dialog's. A single undefined in the results shows that the dialog closed without a value and
    // the sheet's promise is still pending.
    fireEvent.click(barriers()[1]);
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.getByText('close b')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('close a')).toBeNull());
  });

  it('shows a snack bar from outside React', async () => {
    const stack = new ModalStack();
    render(<ModalProvider stack={stack} />);
    // The void matters: returning the snack bar's promise would turn this into an async act that
    // has to be awaited.
    act(() => void stack.showSnackBar('已复制：ABC', { durationMs: 2000, width: 240 }));
    expect(screen.getByRole('status').textContent).toBe('已复制：ABC');
    act(() => stack.hideCurrentSnackBar());
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
