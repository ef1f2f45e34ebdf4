// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';
import { SearchField } from './SearchField';
import { Switch } from './Switch';
import { TopBar } from './TopBar';

afterEach(cleanup);

describe('Switch', () => {
  it('is a switch that reports the opposite of its value, and nothing while disabled', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch value={false} onChange={onChange} label="微信" scale={0.8} />);
    const control = screen.getByRole('switch', { name: '微信' });
    expect(control.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(control);
    expect(onChange).toHaveBeenLastCalledWith(true);
    rerender(<Switch value onChange={onChange} label="微信" />);
    fireEvent.click(control);
    expect(onChange).toHaveBeenLastCalledWith(false);
    rerender(<Switch value onChange={onChange} label="微信" disabled />);
    fireEvent.click(control);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('PullToRefresh', () => {
  function pullBy(distance: number) {
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.mouseDown(scroller, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 100 + distance / 2 });
    fireEvent.mouseMove(window, { clientY: 100 + distance });
    fireEvent.mouseUp(window, { clientY: 100 + distance });
  }

  it('refreshes on a pull from the top edge and keeps the indicator until the promise settles', async () => {
    let settle: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>内容</p>
      </PullToRefresh>,
    );
    pullBy(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: '正在刷新' })).toBeTruthy();
    // A second pull while refreshing starts nothing.
    pullBy(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => settle());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('lets a short pull go, and the click that ends a pull does not reach the content', () => {
    const onRefresh = vi.fn(async () => {});
    const onClick = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <button onClick={onClick}>行</button>
      </PullToRefresh>,
    );
    pullBy(40);
    fireEvent.click(screen.getByText('行'));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    fireEvent.pointerDown(screen.getByText('行'));
    fireEvent.click(screen.getByText('行'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('TopBar and SearchField', () => {
  it('shows the back arrow only with onBack; the close button only with text, and it clears', () => {
    const onBack = vi.fn();
    const { rerender } = render(<TopBar title="应用管控" />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    rerender(<TopBar title="应用管控" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    const onChange = vi.fn();
    rerender(<SearchField value="" onChange={onChange} hint="搜索已安装应用..." />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('搜索已安装应用...'), { target: { value: 'wx' } });
    expect(onChange).toHaveBeenLastCalledWith('wx');
    rerender(<SearchField value="wx" onChange={onChange} hint="搜索已安装应用..." />);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});
