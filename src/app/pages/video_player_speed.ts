/** The speed block's arithmetic: plus and minus in quarters, a slider of 6 divisions. */
export const minSpeed = 0.25;
export const maxSpeed = 4.0;
export const speedStep = 0.25;
export const speedSliderDivisions = 6;

/** The values the slider's divisions stand for: 0.25, 0.875, 1.5, 2.125, 2.75, 3.375, 4.0. */
export const speedSliderValues: readonly number[] = Array.from(
  { length: speedSliderDivisions + 1 },
  (_, i) => minSpeed + (i * (maxSpeed - minSpeed)) / speedSliderDivisions,
);

/** Minus: 0.25 below 0.5, else a quarter less. */
export function slowerSpeed(speed: number): number {
  return speed < 0.5 ? minSpeed : speed - speedStep;
}

/** Plus: 4.0 above 3.75, else a quarter more. */
export function fasterSpeed(speed: number): number {
  return speed > 3.75 ? maxSpeed : speed + speedStep;
}

/** The slider's label: a decimal with at least one digit after the point ("1.0", "0.875"). */
export function speedNumberText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The speed shown after "Play Speed: " ("1.0X", "1.25X", "0.875X", "4.0X"). */
export function speedText(speed: number): string {
  return `${speedNumberText(speed)}X`;
}

/** Where a slider drag lands: the nearest division. */
export function speedSliderValue(value: number): number {
  let nearest = speedSliderValues[0];
  for (const candidate of speedSliderValues) {
    if (Math.abs(candidate - value) < Math.abs(nearest - value)) nearest = candidate;
  }
  return nearest;
}

/** What the slider shows for a speed between its ends (the buttons can leave the divisions). */
export function speedSliderPosition(speed: number): number {
  return Math.min(Math.max(speed, minSpeed), maxSpeed);
}
