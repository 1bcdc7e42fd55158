/**
 * Lottie (bodymovin 5) documents as a plan for the page to draw: each layer a static
 * SVG of its shapes inside nested wrappers, one a transform part (position, rotation,
 * scale, anchor) or the opacity, each with its own keyframes for the Web Animations
 * API, so the compositor moves them with no work on the main thread.
 *
 * The subset drawn is what our asset scripts make: shape layers whose transforms may
 * be keyframed (bezier or hold easing); static rectangles, ellipses and paths with
 * fills and strokes, in groups with static transforms. Anything else is refused with
 * an error that names it, rather than drawn wrong.
 */

/** An element of a layer's SVG. */
export interface SvgNode {
  readonly tag: 'g' | 'path';
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly SvgNode[];
}

/** One wrapper of a layer: a single keyframe is a still value, more are one pass's animation. */
export interface LayerWrapper {
  readonly part: 'position' | 'rotation' | 'scale' | 'anchor' | 'opacity';
  readonly keyframes: readonly Keyframe[];
}

export interface LayerPlan {
  readonly name: string;
  /** Outermost first. Parts that never move away from none are left out. */
  readonly wrappers: readonly LayerWrapper[];
  readonly shapes: readonly SvgNode[];
}

export interface LottiePlan {
  readonly width: number;
  readonly height: number;
  /** One pass, in milliseconds: the document's frames over its frame rate. */
  readonly lengthMs: number;
  /** Bottom first, as the page stacks them. */
  readonly layers: readonly LayerPlan[];
}

type Json = Record<string, unknown>;
type Values = readonly number[];

function fail(where: string, message: string): never {
  throw new Error(`Lottie ${where}: ${message}`);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numbers(value: unknown, where: string): Values {
  if (typeof value === 'number') return [value];
  if (Array.isArray(value) && value.length > 0 && value.every((n) => typeof n === 'number')) return value;
  return fail(where, `expected a number or numbers, found ${JSON.stringify(value)}`);
}

function numberAt(json: Json, key: string, where: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(where, `"${key}" is not a number`);
}

interface Key {
  readonly frame: number;
  readonly value: Values;
  /** The easing of the segment from this key to the next. */
  readonly easing: string;
}

/** The first handle value of a bezier handle (one for each dimension; ours are alike). */
function handle(value: unknown): number {
  return Array.isArray(value) ? Number(value[0]) : Number(value);
}

function easingOf(key: Json): string {
  if (key.h === 1) return 'step-end';
  const out = key.o;
  const into = key.i;
  if (!isObject(out) || !isObject(into)) return 'linear';
  // A bezier's x handles must lie in 0..1; its y handles may overshoot.
  const x = (n: number) => Math.min(1, Math.max(0, n));
  return `cubic-bezier(${x(handle(out.x))}, ${handle(out.y)}, ${x(handle(into.x))}, ${handle(into.y)})`;
}

/** A property's keys; a still property is one key. */
function keysOf(property: unknown, where: string): Key[] {
  if (!isObject(property)) return fail(where, 'is missing');
  if (property.a !== 1) return [{ frame: 0, value: numbers(property.k, where), easing: 'linear' }];
  const raw = property.k;
  if (!Array.isArray(raw) || raw.length === 0) return fail(where, 'has no keyframes');
  return raw.map((key: unknown, index) => {
    if (!isObject(key)) return fail(where, `keyframe ${index} is not an object`);
    // Older documents give the last key no value: it is where the one before it ends.
    const before = raw[index - 1] as Json | undefined;
    const value = key.s ?? before?.e;
    return {
      frame: numberAt(key, 't', where),
      value: numbers(value, `${where} keyframe ${index}`),
      easing: easingOf(key),
    };
  });
}

/** The keyframes of one pass from `start` to `end` (frames), each value styled by `style`. */
function passKeyframes(keys: readonly Key[], start: number, end: number, style: (v: Values) => Keyframe) {
  if (keys.length === 1) return [style(keys[0].value)];
  const length = end - start;
  const frames: Keyframe[] = [];
  keys.forEach((key, index) => {
    if (key.frame < start || key.frame > end)
      fail('keyframe', `frame ${key.frame} lies outside the pass ${start}..${end}`);
    if (index > 0 && key.frame < keys[index - 1].frame)
      fail('keyframe', `frame ${key.frame} comes before the one ahead of it`);
    frames.push({ ...style(key.value), offset: (key.frame - start) / length, easing: key.easing });
  });
  // Before the first key and after the last the value holds.
  const first = frames[0];
  const last = frames[frames.length - 1];
  if (first.offset !== 0) frames.unshift({ ...style(keys[0].value), offset: 0, easing: 'linear' });
  if (last.offset !== 1) frames.push({ ...style(keys[keys.length - 1].value), offset: 1 });
  return frames;
}

const px = (n: number) => `${round(n)}px`;
const round = (n: number) => Math.round(n * 1000) / 1000;

/** The layer transform's parts, outermost first: Lottie moves by position, then turns, scales, and offsets by the anchor. */
const parts = {
  opacity: { key: 'o', none: [100], style: (v: Values): Keyframe => ({ opacity: round(v[0] / 100) }) },
  position: {
    key: 'p',
    none: [0, 0],
    style: (v: Values): Keyframe => ({ transform: `translate(${px(v[0])}, ${px(v[1] ?? 0)})` }),
  },
  rotation: { key: 'r', none: [0], style: (v: Values): Keyframe => ({ transform: `rotate(${round(v[0])}deg)` }) },
  scale: {
    key: 's',
    none: [100, 100],
    style: (v: Values): Keyframe => ({ transform: `scale(${round(v[0] / 100)}, ${round((v[1] ?? v[0]) / 100)})` }),
  },
  anchor: {
    key: 'a',
    none: [0, 0],
    style: (v: Values): Keyframe => ({ transform: `translate(${px(-v[0])}, ${px(-(v[1] ?? 0))})` }),
  },
} as const;

const isNone = (keys: readonly Key[], none: Values) =>
  keys.every((key) => none.every((n, i) => (key.value[i] ?? n) === n));

function stillNumbers(property: unknown, where: string): Values {
  if (isObject(property) && property.a === 1) fail(where, 'is animated; only layer transforms may be');
  return keysOf(property, where)[0].value;
}

const colour = (c: Values) =>
  `rgb(${c
    .slice(0, 3)
    .map((n) => Math.round(n * 255))
    .join(', ')})`;

/** A rectangle centred on `p`, its corners rounded by `r` (at most half its shorter side), drawn clockwise from the top. */
function rectPath(item: Json, where: string): string {
  const [w, h] = stillNumbers(item.s, `${where} size`);
  const [x, y] = stillNumbers(item.p, `${where} position`);
  const r = Math.min(stillNumbers(item.r ?? { a: 0, k: 0 }, `${where} roundness`)[0], w / 2, h / 2);
  const [left, top, right, bottom] = [x - w / 2, y - h / 2, x + w / 2, y + h / 2].map(round);
  const arc = (toX: number, toY: number) => (r > 0 ? `A${round(r)} ${round(r)} 0 0 1 ${round(toX)} ${round(toY)}` : '');
  return [
    `M${round(left + r)} ${top}`,
    `H${round(right - r)}`,
    arc(right, top + r),
    `V${round(bottom - r)}`,
    arc(right - r, bottom),
    `H${round(left + r)}`,
    arc(left, bottom - r),
    `V${round(top + r)}`,
    arc(left + r, top),
    'Z',
  ]
    .filter(Boolean)
    .join(' ');
}

function ellipsePath(item: Json, where: string): string {
  const [w, h] = stillNumbers(item.s, `${where} size`);
  const [x, y] = stillNumbers(item.p, `${where} position`);
  const [rx, ry] = [round(w / 2), round(h / 2)];
  return `M${round(x)} ${round(y - h / 2)} A${rx} ${ry} 0 1 1 ${round(x)} ${round(y + h / 2)} A${rx} ${ry} 0 1 1 ${round(x)} ${round(y - h / 2)} Z`;
}

/** A path of vertices with in and out tangents (relative to their vertex), as cubic curves. */
function shapePath(item: Json, where: string): string {
  const shape =
    isObject(item.ks) && item.ks.a !== 1
      ? item.ks.k
      : fail(`${where}`, 'is animated or missing; only layer transforms may be');
  if (!isObject(shape) || !Array.isArray(shape.v)) return fail(where, 'has no vertices');
  const v = shape.v as number[][];
  const ins = (shape.i ?? []) as number[][];
  const outs = (shape.o ?? []) as number[][];
  if (v.length === 0) return '';
  const at = (p: number[]) => `${round(p[0])} ${round(p[1])}`;
  const curve = (from: number, to: number) => {
    const o = outs[from] ?? [0, 0];
    const i = ins[to] ?? [0, 0];
    return `C${at([v[from][0] + o[0], v[from][1] + o[1]])} ${at([v[to][0] + i[0], v[to][1] + i[1]])} ${at(v[to])}`;
  };
  const segments = [`M${at(v[0])}`];
  for (let index = 1; index < v.length; index++) segments.push(curve(index - 1, index));
  if (shape.c === true) segments.push(curve(v.length - 1, 0), 'Z');
  return segments.join(' ');
}

const lineCaps: Record<number, string> = { 1: 'butt', 2: 'round', 3: 'square' };
const lineJoins: Record<number, string> = { 1: 'miter', 2: 'round', 3: 'bevel' };

function styleAttributes(item: Json, where: string): Record<string, string> {
  const opacity = String(round(stillNumbers(item.o, `${where} opacity`)[0] / 100));
  const paint = colour(stillNumbers(item.c, `${where} colour`));
  if (item.ty === 'fl') {
    return { fill: paint, 'fill-opacity': opacity, 'fill-rule': item.r === 2 ? 'evenodd' : 'nonzero', stroke: 'none' };
  }
  return {
    fill: 'none',
    stroke: paint,
    'stroke-opacity': opacity,
    'stroke-width': String(round(stillNumbers(item.w, `${where} width`)[0])),
    'stroke-linecap': lineCaps[Number(item.lc)] ?? 'butt',
    'stroke-linejoin': lineJoins[Number(item.lj)] ?? 'miter',
    'stroke-miterlimit': String(typeof item.ml === 'number' ? item.ml : 4),
  };
}

function groupTransform(item: Json, where: string): Record<string, string> {
  const [px0, py0] = stillNumbers(item.p ?? { a: 0, k: [0, 0] }, `${where} position`);
  const [ax, ay] = stillNumbers(item.a ?? { a: 0, k: [0, 0] }, `${where} anchor`);
  const [sx, sy] = stillNumbers(item.s ?? { a: 0, k: [100, 100] }, `${where} scale`);
  const [r] = stillNumbers(item.r ?? { a: 0, k: 0 }, `${where} rotation`);
  const [o] = stillNumbers(item.o ?? { a: 0, k: 100 }, `${where} opacity`);
  const attributes: Record<string, string> = {
    transform: `translate(${round(px0)} ${round(py0)}) rotate(${round(r)}) scale(${round(sx / 100)} ${round((sy ?? sx) / 100)}) translate(${round(-ax)} ${round(-ay)})`,
  };
  if (o !== 100) attributes.opacity = String(round(o / 100));
  return attributes;
}

/**
 * A group's items as SVG: each fill or stroke paints the geometry listed before it in
 * its group; an item listed earlier is drawn above a later one, so the elements come out reversed.
 */
function groupNodes(items: unknown, where: string): SvgNode[] {
  if (!Array.isArray(items)) return fail(where, 'has no items');
  const geometry: string[] = [];
  const drawn: SvgNode[] = [];
  for (const [index, item] of items.entries()) {
    if (!isObject(item)) continue;
    const at = `${where} item ${index} (${String(item.ty)})`;
    switch (item.ty) {
      case 'rc':
        geometry.push(rectPath(item, at));
        break;
      case 'el':
        geometry.push(ellipsePath(item, at));
        break;
      case 'sh':
        geometry.push(shapePath(item, at));
        break;
      case 'fl':
      case 'st':
        drawn.push({ tag: 'path', attributes: { d: geometry.join(' '), ...styleAttributes(item, at) }, children: [] });
        break;
      case 'gr':
        drawn.push(groupNode(item, at));
        break;
      case 'tr':
        break;
      default:
        fail(at, 'is a kind of shape item this player does not draw');
    }
  }
  return drawn.reverse();
}

function groupNode(group: Json, where: string): SvgNode {
  const items = group.it as unknown[];
  const transform = Array.isArray(items) ? items.find((item) => isObject(item) && item.ty === 'tr') : undefined;
  return {
    tag: 'g',
    attributes: isObject(transform) ? groupTransform(transform, `${where} transform`) : {},
    children: groupNodes(items, where),
  };
}

function layerPlan(layer: unknown, start: number, end: number, index: number): LayerPlan {
  if (!isObject(layer)) return fail(`layer ${index}`, 'is not an object');
  const name = typeof layer.nm === 'string' ? layer.nm : `layer ${index}`;
  const where = `layer "${name}"`;
  if (layer.ty !== 4) fail(where, `is of type ${String(layer.ty)}; only shape layers (4) are drawn`);
  if (layer.parent !== undefined) fail(where, 'has a parent layer, which this player does not follow');
  if (!isObject(layer.ks)) fail(where, 'has no transform');
  const transform = layer.ks;
  const wrappers: LayerWrapper[] = [];
  for (const [part, { key, none, style }] of Object.entries(parts) as [
    LayerWrapper['part'],
    (typeof parts)[keyof typeof parts],
  ][]) {
    const property = transform[key] ?? { a: 0, k: none };
    const keys = keysOf(property, `${where} ${part}`);
    if (!isNone(keys, none)) wrappers.push({ part, keyframes: passKeyframes(keys, start, end, style) });
  }
  return { name, wrappers, shapes: groupNodes(layer.shapes, where) };
}

/** The plan of a Lottie document, or an error saying what it holds that this player does not draw. */
export function planLottie(document: unknown): LottiePlan {
  if (!isObject(document)) return fail('document', 'is not a JSON object');
  const frameRate = numberAt(document, 'fr', 'document');
  const start = numberAt(document, 'ip', 'document');
  const end = numberAt(document, 'op', 'document');
  if (frameRate <= 0 || end <= start)
    fail('document', `a pass of frames ${start}..${end} at ${frameRate} fps is empty`);
  const layers = Array.isArray(document.layers) ? document.layers : fail('document', 'has no layers');
  return {
    width: numberAt(document, 'w', 'document'),
    height: numberAt(document, 'h', 'document'),
    lengthMs: ((end - start) / frameRate) * 1000,
    // Lottie lists the top layer first.
    layers: layers.map((layer, index) => layerPlan(layer, start, end, index)).reverse(),
  };
}
