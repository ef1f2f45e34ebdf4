import { describe, expect, it } from 'vitest';
import { errorText, errorWithStack } from './errorText';

const circular: Record<string, unknown> = {};
circular.self = circular;

describe('errorText', () => {
  it.each([
    ['an Error, by its message alone', new TypeError('bad row'), 'bad row'],
    ['text, as it is', 'disk full', 'disk full'],
    ['a rejected object, as JSON', { code: 7, message: '会话无效' }, '{"code":7,"message":"会话无效"}'],
    ['an object JSON cannot write, as text', circular, '[object Object]'],
    ['nothing', undefined, 'undefined'],
  ])('writes %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('errorWithStack', () => {
  it("puts an Error's own stack under its message", () => {
    const error = new RangeError('out of range');
    expect(errorWithStack(error)).toBe(`out of range\n${error.stack}`);
  });

  it('gives a value that is no Error the stack of where it was caught', () => {
    const [text, ...stack] = errorWithStack('closed').split('\n');
    expect(text).toBe('closed');
    expect(stack.join('\n')).toMatch(/errorText\.test\.ts/);
  });
});
