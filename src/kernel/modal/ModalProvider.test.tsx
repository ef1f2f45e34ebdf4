// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ModalProvider, useCurrentModal, useModals } from './ModalProvider';
import { ModalStack } from './modalStack';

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

function Named() {
  const modals = useModals();
  return (
    <>
      <button onClick={() => void modals.showModalBottomSheet(() => <Form />)}>open form</button>
      <button onClick={() => void modals.showDialog(() => <p>没有标题</p>, { label: '提示', barrierDismissible: false })}>open fixed</button>
    </>
  );
}

function Form() {
  const modal = useCurrentModal();
  return (
    <div>
      <h3>编辑禁用时段</h3>
      <input aria-label="开始" />
      <button onClick={() => modal?.close('saved')}>保存修改</button>
    </div>
  );
}

describe('modals for the keyboard and screen readers', () => {
  const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

  it('names the sheet by its title, takes focus in, keeps Tab inside, and gives focus back on Esc', async () => {
    render(
      <ModalProvider>
        <Named />
      </ModalProvider>,
    );
    const opener = screen.getByText('open form');
    opener.focus();
    fireEvent.click(opener);
    const sheet = screen.getByRole('dialog', { name: '编辑禁用时段' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    // Its first control is a text field, which would bring up a phone's keyboard: the sheet takes focus.
    expect(document.activeElement).toBe(sheet);
    // Tab from the last control goes round to the first, Shift+Tab from the first to the last.
    screen.getByText('保存修改').focus();
    tab();
    expect(document.activeElement).toBe(screen.getByLabelText('开始'));
    tab(true);
    expect(document.activeElement).toBe(screen.getByText('保存修改'));
    // Focus that lands behind the sheet is brought back in.
    opener.focus();
    expect(sheet.contains(document.activeElement)).toBe(true);

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });

  it('takes a given label, and Esc leaves a modal that must be answered open', () => {
    render(
      <ModalProvider>
        <Named />
      </ModalProvider>,
    );
    fireEvent.click(screen.getByText('open fixed'));
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(document.activeElement).toBe(dialog);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
  });

  it("takes a keyboard user to a snack bar's action and back, Esc taking the bar off without it", async () => {
    const stack = new ModalStack();
    const undone: string[] = [];
    render(
      <ModalProvider stack={stack}>
        <button>添加时段</button>
      </ModalProvider>,
    );
    const back = screen.getByText('添加时段');
    back.focus();
    act(() => void stack.showSnackBar('已删除', { action: { label: '撤销', onPressed: () => undone.push('p1') }, focusAction: true }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '撤销' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('button', { name: '撤销' })).toBeNull());
    expect(document.activeElement).toBe(back);
    expect(undone).toEqual([]);
  });

  it('shows an action in a snack bar that runs once and takes the bar off', async () => {
    const stack = new ModalStack();
    const undone: string[] = [];
    render(<ModalProvider stack={stack} />);
    act(() => void stack.showSnackBar('已删除 21:30 - 07:30', { durationMs: 5000, action: { label: '撤销', onPressed: () => undone.push('p1') } }));
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(undone).toEqual(['p1']);
  });
});
