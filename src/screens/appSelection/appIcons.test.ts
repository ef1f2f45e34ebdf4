import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedLog } from '../../kernel/log/capturedLog';
import { AppIcons, ICON_BLOCK } from './appIcons';

const PNG = new Uint8Array([0x89, 0x50]);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the icons of the rows in view', () => {
  it('reads the rows asked for in one turn with one read, keeps them, and tells the rows', async () => {
    const read = vi.fn(async (packages: readonly string[]) => new Map(packages.filter((p) => p !== 'plain').map((p) => [p, PNG] as const)));
    const icons = new AppIcons(read, capturedLog().log);
    const heard = vi.fn();
    icons.subscribe(heard);
    for (const pkg of ['a', 'b', 'plain', 'a']) icons.request(pkg);
    expect(icons.peek('a')).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(read.mock.calls).toEqual([[['a', 'b', 'plain']]]);
    expect([icons.peek('a'), icons.peek('plain')]).toEqual([PNG, null]);
    expect(heard).toHaveBeenCalledTimes(1);
    // Known, or on its way: not read again.
    icons.request('a');
    icons.request('c');
    icons.request('c');
    await vi.runAllTimersAsync();
    expect(read.mock.calls.slice(1)).toEqual([[['c']]]);
  });

  it("a row of the list brings its block's icons, so a scroll reads once a block", async () => {
    const read = vi.fn(async (packages: readonly string[]) => new Map(packages.map((p) => [p, PNG] as const)));
    const icons = new AppIcons(read, capturedLog().log);
    const list = Array.from({ length: 3 * ICON_BLOCK }, (_, i) => `app${i}`);
    icons.setOrder(list);
    for (let i = ICON_BLOCK + 5; i < ICON_BLOCK + 30; i++) icons.request(list[i]);
    await vi.runAllTimersAsync();
    expect(read.mock.calls).toEqual([[list.slice(ICON_BLOCK, 2 * ICON_BLOCK)]]);
    icons.request(list[2 * ICON_BLOCK - 1]);
    await vi.runAllTimersAsync();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a failed read leaves the rows with the placeholder and says why', async () => {
    const { log, texts } = capturedLog();
    const icons = new AppIcons(() => Promise.reject(new Error('database is locked')), log);
    icons.request('a');
    await vi.runAllTimersAsync();
    expect(icons.peek('a')).toBeNull();
    expect(texts('warning')).toEqual([expect.stringMatching(/^读取应用图标失败: database is locked/)]);
  });
});
