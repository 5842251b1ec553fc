/*
 * Checks the shape of the elastic curve and that its CSS form is a list of sampled points.
 */
import { describe, expect, it } from 'vitest';
import { cssEasing, elasticOut } from './curves';

describe('elasticOut', () => {
  it('starts at 0, overshoots, swings back below 1 and settles at 1', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    const peak = samples.indexOf(Math.max(...samples));
    // At t = 0.2 the sine is 1 and the decay 0.25, giving 1.25.
    expect(samples[peak]).toBeGreaterThan(1.2);
    expect(Math.min(...samples.slice(peak))).toBeLessThan(1);
    // By t = 0.9 the decay is 2 ** -9, about 0.002.
    expect(Math.abs(samples[90] - 1)).toBeLessThan(0.01);
  });

  it('is drawn through sampled points, since no cubic overshoots and swings back', () => {
    const css = cssEasing('elasticOut');
    const points = /^linear\((.*)\)$/.exec(css)![1].split(', ').map(Number);
    expect(points[0]).toBe(0);
    expect(points[points.length - 1]).toBe(1);
    expect(Math.max(...points)).toBeGreaterThan(1);
  });
});
