// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SearchField } from './SearchField';
import { Switch } from './Switch';
import { TopBar } from './TopBar';

// The tests share one document, so a tree left mounted could answer a later test's role queries.
afterEach(cleanup);

describe('Switch', () => {
  it('is a switch that reports the opposite of its value, and nothing while disabled', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch value={false} onChange={onChange} label="微信" scale={0.8} />);
    const control = screen.getByRole('switch', { name: '微信' });
    expect(control.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(control);
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The switch keeps no state of its own, so only a rerender turns it on. React reuses the same
    // button, which keeps `control` valid.
    rerender(<Switch value onChange={onChange} label="微信" />);
    fireEvent.click(control);
    expect(onChange).toHaveBeenLastCalledWith(false);
    rerender(<Switch value onChange={onChange} label="微信" disabled />);
    fireEvent.click(control);
    // The count is still the two earlier clicks, so the disabled one reported nothing.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('TopBar and SearchField', () => {
  it('shows the back arrow only with onBack; the close button only with text, and it clears', () => {
    const onBack = vi.fn();
    const { rerender } = render(<TopBar title="应用管控" />);
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    rerender(<TopBar title="应用管控" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    const onChange = vi.fn();
    // Another component type at the root makes React unmount the bar and mount the field in its
    // place.
    rerender(<SearchField value="" onChange={onChange} hint="搜索已安装应用..." />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('搜索已安装应用...'), { target: { value: 'wx' } });
    expect(onChange).toHaveBeenLastCalledWith('wx');
    // The mock does not feed the typed text back, so the new value has to be passed in before the
    // clear button can appear.
    rerender(<SearchField value="wx" onChange={onChange} hint="搜索已安装应用..." />);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});
