import { describe, expect, it } from 'vitest';
import { formEncode, withQuery } from './formEncoding';

describe('form encoding', () => {
  it('keeps insertion order and writes booleans, numbers and UTF-8 text as a form', () => {
    expect(formEncode({ udid: 'TP1A.220624', device_name: 'samsung SM-G975F', has_bound: false, duration: 90, code: '锁&=+' })).toBe(
      'udid=TP1A.220624&device_name=samsung+SM-G975F&has_bound=false&duration=90&code=%E9%94%81%26%3D%2B',
    );
    expect(formEncode({ created_at: null })).toBe('created_at=');
    expect(() => formEncode({ x: Number.NaN })).toThrow(TypeError);
  });

  it('appends a query map to a path with or without a query', () => {
    expect(withQuery('/api/binding/status', { session_id: 'a b' })).toBe('/api/binding/status?session_id=a+b');
    expect(withQuery('/api/device/sync?force_update=true', { x: 1 })).toBe('/api/device/sync?force_update=true&x=1');
    expect(withQuery('/api/x', { gone: undefined })).toBe('/api/x');
  });
});
