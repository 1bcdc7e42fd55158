import { useEffect, useLayoutEffect, useRef } from 'react';
import { useListenable } from '../../platform/framework/reactive';
import { timeLabel } from '../shared/song_labels';
import { previewLeft, seekPreviewMargin, thumbCentre } from './video_player_seek_place';
import { seekPreviewSize, type SeekPreview, type SeekPreviewPicture } from './video_player_seek_preview';
import './video_player_seek_preview.css';

/** The seek bar's thumb is this wide (px; the range's own CSS). */
const thumbWidth = 14;
/** The gap between the preview and the bar under it (px). */
const gapOverBar = 10;
/** With the controls hidden (a drag on the picture), the preview stands this high over the bottom (px). */
const bottomWithoutBar = 96;

/**
 * The picture of the target time and its time, above the seek bar's thumb while the bar or the picture is
 * dragged. Placed after each move from the bar's box (or the screen's width when the bar is hidden), in a
 * layout effect: one read of two boxes and one write of its place, before the frame is painted.
 */
export function SeekPreviewView({ preview }: { readonly preview: SeekPreview }) {
  const { shown, sheetUrl } = useListenable(preview);
  const box = useRef<HTMLDivElement>(null);
  useSheetDecoded(preview, sheetUrl);

  useLayoutEffect(() => {
    const element = box.current;
    const surface = element?.parentElement;
    if (!element || !surface || !shown) return;
    const screen = surface.getBoundingClientRect();
    const bar = surface.querySelector('.zp-vp-seekbar-input')?.getBoundingClientRect();
    const thumbX = bar
      ? thumbCentre(bar.left - screen.left, bar.width, thumbWidth, shown.fraction)
      : thumbCentre(seekPreviewMargin * 2, screen.width - seekPreviewMargin * 4, 0, shown.fraction);
    const bottom = bar ? screen.bottom - bar.top + gapOverBar : bottomWithoutBar;
    element.style.transform = `translateX(${previewLeft(thumbX, element.offsetWidth, screen.width)}px)`;
    element.style.bottom = `${bottom}px`;
  }, [shown]);

  if (!shown) return null;
  const time = timeLabel(shown.timeMs);
  return (
    <div ref={box} className="zp-vp-seek-preview" data-testid="seek-preview">
      <PreviewPicture picture={shown.picture} label={`Preview at ${time}`} />
      <span className="zp-vp-seek-preview-time">{time}</span>
    </div>
  );
}

function PreviewPicture({ picture, label }: { readonly picture: SeekPreviewPicture; readonly label: string }) {
  const { width, height } = seekPreviewSize;
  if (picture.kind === 'frame') {
    return (
      <img
        className="zp-vp-seek-preview-picture"
        data-picture="frame"
        src={picture.url}
        alt={label}
        width={width}
        height={height}
        decoding="async"
      />
    );
  }
  const { layout, url, x, y } = picture;
  return (
    <div
      className="zp-vp-seek-preview-picture"
      data-picture="tile"
      role="img"
      aria-label={label}
      style={{
        width: layout.tileWidth,
        height: layout.tileHeight,
        backgroundImage: `url("${url}")`,
        backgroundPosition: `${-x}px ${-y}px`,
      }}
    />
  );
}

/** Has the browser fetch and decode the sheet once it is there, then tells the preview its tiles can show. */
function useSheetDecoded(preview: SeekPreview, url: string | null): void {
  useEffect(() => {
    if (!url) return;
    let current = true;
    const image = new Image();
    image.src = url;
    image.decode().then(
      () => current && preview.sheetDrawn(url),
      // Frames keep standing in.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [preview, url]);
}
