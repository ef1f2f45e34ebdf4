// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppSet } from '../../data/records/appSet';
import { AppRow } from './AppRow';

// Rendered rows stay in the shared document until unmounted; a leftover row would make the
// single-element queries of the next test fail.
afterEach(cleanup);

/**
 * Need not be a whole picture: the test fires the image's error event itself.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The given fields come last and so override the defaults. The app is returned so that a test can
 * check that the callback got that very object.
 */
function row(fields: Partial<AppSet> = {}) {
  const onToggle = vi.fn();
  const app = AppSet.create({ name: '微信', pinyin: 'wx', package: 'com.tencent.mm', ...fields });
  render(<AppRow app={app} onToggle={onToggle} />);
  return { app, onToggle };
}

describe('an app row', () => {
  it('draws the stored icon, and the robot once that icon cannot be decoded, never hiding the name', () => {
    row({ icon: PNG });
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(screen.queryByTestId('app-icon-placeholder')).toBeNull();
    fireEvent.error(img);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('app-icon-placeholder')).toBeTruthy();
    expect(screen.getByTestId('app-name').textContent).toBe('微信');
  });

  it.each([[null], [new Uint8Array()]])('draws the robot without icon bytes (%s)', (icon) => {
    row({ icon });
    expect(screen.getByTestId('app-icon-placeholder')).toBeTruthy();
  });

  it('flips on a tap of the card; the switch sets its own new value, once', () => {
    const { app, onToggle } = row({ isRestricted: true });
    // The click bubbles from the name to the card, which reports the opposite of the current
    // value: true becomes false.
    fireEvent.click(screen.getByTestId('app-name'));
    expect(onToggle).toHaveBeenLastCalledWith(app, false);
    fireEvent.click(screen.getByRole('switch', { name: '微信' }));
    // One call from the card and one from the switch. A third would mean the switch's tap had also
    // reached the card.
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(onToggle).toHaveBeenLastCalledWith(app, false);
    // The mock changes nothing, so the switch still shows the app's own value: the row keeps no
    // state of its own.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});
