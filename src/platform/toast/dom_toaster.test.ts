/*
 * Checks the bubble declarations taken from the toast's options and how its seconds become
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { toastBubbleStyle, toastVisibleMs } from './dom_toaster';
import type { ToastOptions } from './toast';

const appToast: ToastOptions = {
  durationSeconds: 1,
  gravity: 'bottom',
  backgroundColor: 'rgba(0, 0, 0, 0.45)',
  textColor: '#ffffff',
  fontSize: 16,
};

describe('toast look', () => {
  it('draws the given colours and size', () => {
    // An exact match: a fixed declaration added here instead of in the stylesheet would fail it.
    expect(toastBubbleStyle(appToast)).toEqual({
      'background-color': 'rgba(0, 0, 0, 0.45)',
      color: '#ffffff',
      'font-size': '16px',
    });
  });

  // 3.5 becomes 3500; -2 becomes -2000 and is raised to 0.
  it.each([
    [1, 1000],
    [3.5, 3500],
    [0, 0],
    [-2, 0],
  ])('stays %s s as %s ms', (seconds, ms) => {
    expect(toastVisibleMs({ ...appToast, durationSeconds: seconds })).toBe(ms);
  });
});
