/** How the application writes a time: 3:07 below an hour, 1:02:09 from an hour on (milliseconds in). */
export function timeLabel(milliseconds: number): string {
  // A length the browser does not know yet (NaN, or Infinity for some streams) reads as zero.
  const total = Number.isFinite(milliseconds) ? Math.max(0, Math.floor(milliseconds / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  if (hours === 0) return `${minutes}:${seconds}`;
  return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
}
