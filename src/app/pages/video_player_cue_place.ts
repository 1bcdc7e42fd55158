/** A rectangle in the player's own coordinates (px, y growing downwards). */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the cues go: their box's left edge and width, the line their bottom edge stands on, their type size. */
export interface CuePlace {
  readonly left: number;
  readonly width: number;
  readonly bottom: number;
  readonly fontSize: number;
}

/** Space kept between the cues and what they stand above (the picture's edge, the controls). */
export const cueGap = 8;
/** The least height of picture the cues need above the controls to stay clear of them. */
const leastCueRoom = 24;

/**
 * The picture inside its element: an element that keeps the video's aspect ratio (`object-fit: contain`)
 * draws it as large as fits, centred, with bands on the two other sides. Without a known size, the element.
 */
export function containedPicture(element: Rect, videoWidth: number, videoHeight: number): Rect {
  if (videoWidth <= 0 || videoHeight <= 0 || element.width <= 0 || element.height <= 0) return element;
  const aspect = videoWidth / videoHeight;
  const width = Math.min(element.width, element.height * aspect);
  const height = width / aspect;
  return {
    left: element.left + (element.width - width) / 2,
    top: element.top + (element.height - height) / 2,
    width,
    height,
  };
}

function intersect(a: Rect, b: Rect): Rect | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : null;
}

/**
 * The cues' place: at the bottom of the part of the picture the screen shows (a zoomed picture spills
 * over the screen's edges), across most of its width, and lifted above `floor` (the top of the controls
 * at the bottom, or null while none are shown). When the controls leave too little of the picture above
 * them, the cues stay on the picture at its bottom. Null when no picture is on the screen.
 */
export function cuePlace(picture: Rect, screen: Rect, floor: number | null): CuePlace | null {
  const shown = intersect(picture, screen);
  if (!shown) return null;
  const pictureBottom = shown.top + shown.height - cueGap;
  const aboveFloor = floor === null ? pictureBottom : Math.min(pictureBottom, floor - cueGap);
  const bottom = aboveFloor - shown.top >= leastCueRoom ? aboveFloor : pictureBottom;
  const margin = shown.width * 0.05;
  return {
    left: shown.left + margin,
    width: shown.width - 2 * margin,
    bottom,
    fontSize: Math.round(Math.min(28, Math.max(14, shown.height * 0.05))),
  };
}
