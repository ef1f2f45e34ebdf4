import { describe, expect, it } from 'vitest';
import { elasticOut, linearEasing } from './easing';

describe('elasticOut', () => {
  it('starts at 0, ends at 1, overshoots on the way and has settled near the end', () => {
    expect([elasticOut(-1), elasticOut(0), elasticOut(1), elasticOut(2)]).toEqual([0, 0, 1, 1]);
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    expect(Math.abs(elasticOut(0.9) - 1)).toBeLessThan(0.01);
  });
});

describe('linearEasing', () => {
  it('samples the curve at equal steps, ends included', () => {
    expect(linearEasing((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
  });

  it('keeps the overshoot of a ringing curve', () => {
    const stops = /^linear\((.*)\)$/.exec(linearEasing(elasticOut))![1].split(', ').map(Number);
    expect(stops).toHaveLength(41);
    expect([stops[0], stops.at(-1)]).toEqual([0, 1]);
    expect(Math.max(...stops)).toBeGreaterThan(1);
  });
});
