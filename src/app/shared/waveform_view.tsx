import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import './waveform_view.css';

/** Bars of a song's peaks, one per bucket, the tallest full height; the chosen part stands out. */
export function drawWaveform(
  canvas: HTMLCanvasElement,
  peaks: readonly number[],
  chosen: { readonly from: number; readonly to: number },
  colours: { readonly chosen: string; readonly other: string },
): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const { width, height } = canvas;
  context.clearRect(0, 0, width, height);
  if (peaks.length === 0) return;
  const loudest = Math.max(...peaks, 1e-6);
  const barWidth = width / peaks.length;
  const middle = height / 2;
  for (let i = 0; i < peaks.length; i++) {
    const share = (i + 0.5) / peaks.length;
    context.fillStyle = share >= chosen.from && share <= chosen.to ? colours.chosen : colours.other;
    // Silence keeps a hairline, so the quiet gaps read as gaps and not as missing bars.
    const half = Math.max(0.5, (peaks[i] / loudest) * middle);
    context.fillRect(i * barWidth, middle - half, Math.max(1, barWidth * 0.7), half * 2);
  }
}

export interface WaveformViewProps {
  readonly peaks: readonly number[] | null;
  /** The chosen part, as shares of the song's length (0 to 1). */
  readonly from: number;
  readonly to: number;
  /** Called once with the drawn width in CSS pixels, to ask for that many peaks. */
  readonly onWidth?: (width: number) => void;
}

/** The waveform drawn behind the cutter's range slider. */
export function WaveformView({ peaks, from, to, onWidth }: WaveformViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const widthReported = useRef(false);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => {
      const box = canvas.getBoundingClientRect();
      if (box.width > 0) setSize({ width: box.width, height: box.height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!size || widthReported.current) return;
    widthReported.current = true;
    onWidth?.(size.width);
  }, [size, onWidth]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || !peaks) return;
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    const style = getComputedStyle(canvas);
    drawWaveform(
      canvas,
      peaks,
      { from, to },
      {
        chosen: style.getPropertyValue('--zp-wave-chosen').trim() || '#1e88e5',
        other: style.getPropertyValue('--zp-wave-other').trim() || '#9e9e9e',
      },
    );
  }, [peaks, from, to, size]);

  return <canvas ref={canvasRef} className="zp-waveform" aria-hidden="true" data-peaks={peaks?.length ?? 0} />;
}
