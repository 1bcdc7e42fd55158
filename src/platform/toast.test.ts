/*
 * Checks the functions that turn toast options into bubble declarations, a gravity into the
 * region's placement, and seconds into milliseconds. They return plain values, so no page or clock
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ToastOptions } from './platform';
import { toastBubbleStyle, toastRegionStyle, toastVisibleMs } from './toast';

const appToast: ToastOptions = {
  durationSeconds: 1,
  gravity: 'bottom',
  backgroundColor: 'rgba(0, 0, 0, 0.45)',
  textColor: '#ffffff',
  fontSize: 16,
};

describe('toast look', () => {
  it('draws the given colours and size', () => {
    expect(toastBubbleStyle(appToast)).toMatchObject({
      'background-color': 'rgba(0, 0, 0, 0.45)',
      color: '#ffffff',
      'font-size': '16px',
    });
  });

  // A centred toast is placed by a top of 50% and shifted up by half its height, so it has a top
  // and no bottom.
  it.each<[ToastOptions['gravity'], string, string]>([
    ['bottom', 'bottom', 'top'],
    ['top', 'top', 'bottom'],
    ['center', 'top', 'bottom'],
  ])('places a %s toast by its %s edge', (gravity, present, absent) => {
    const region = toastRegionStyle(gravity);
    expect(region).toHaveProperty(present);
    expect(region).not.toHaveProperty(absent);
    expect(region['justify-content']).toBe('center');
  });

  // Negative seconds are clamped: -2 becomes -2000, then 0.
  it.each([
    [1, 1000],
    [3.5, 3500],
    [0, 0],
    [-2, 0],
  ])('stays %s s as %s ms', (seconds, ms) => {
    expect(toastVisibleMs({ ...appToast, durationSeconds: seconds })).toBe(ms);
  });
});
