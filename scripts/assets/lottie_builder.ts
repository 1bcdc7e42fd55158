/**
 * A few builders for hand-made Lottie (bodymovin 5) documents: shape layers of
 * rectangles, ellipses and paths with fills, strokes and eased keyframes.
 */
type Vec = number[];
type Json = Record<string, unknown>;

export interface Key {
  readonly t: number;
  readonly v: Vec;
}

/** Bezier handles of the keyframe curves: ease in and out, or straight. */
const curves = { ease: { o: 0.42, i: 0.58 }, linear: { o: 0, i: 1 } };
export type Curve = keyof typeof curves;

/** A static or keyframed property; keyframes ease in and out unless `curve` says linear. */
export function prop(value: Vec | number | readonly Key[], curve: Curve = 'ease'): Json {
  const handles = curves[curve];
  if (typeof value === 'number') return { a: 0, k: value };
  if (value.length > 0 && typeof value[0] === 'object') {
    const keys = value as readonly Key[];
    return {
      a: 1,
      k: keys.map((key, index) => {
        const dims = key.v.length;
        const frame: Json = { t: key.t, s: key.v };
        if (index < keys.length - 1) {
          frame.i = { x: Array(dims).fill(handles.i), y: Array(dims).fill(1) };
          frame.o = { x: Array(dims).fill(handles.o), y: Array(dims).fill(0) };
        }
        return frame;
      }),
    };
  }
  return { a: 0, k: value };
}

/** A colour from "#rrggbb" as Lottie's 0..1 RGBA. */
export function rgb(hex: string): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

export const shapes = {
  rect: (size: Vec, position: Vec = [0, 0], radius = 0): Json => ({
    ty: 'rc',
    d: 1,
    s: prop(size),
    p: prop(position),
    r: prop(radius),
    nm: 'rect',
  }),
  ellipse: (size: Vec, position: Vec = [0, 0]): Json => ({
    ty: 'el',
    d: 1,
    s: prop(size),
    p: prop(position),
    nm: 'ellipse',
  }),
  path: (points: Vec[], closed = false): Json => ({
    ty: 'sh',
    ks: { a: 0, k: { i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed } },
    nm: 'path',
  }),
  fill: (hex: string, opacity: number | readonly Key[] = 100): Json => ({
    ty: 'fl',
    c: prop(rgb(hex)),
    o: prop(opacity as never),
    r: 1,
    nm: 'fill',
  }),
  stroke: (hex: string, width: number, opacity = 100): Json => ({
    ty: 'st',
    c: prop(rgb(hex)),
    o: prop(opacity),
    w: prop(width),
    lc: 2,
    lj: 2,
    ml: 4,
    nm: 'stroke',
  }),
};

function groupTransform(): Json {
  return {
    ty: 'tr',
    p: prop([0, 0]),
    a: prop([0, 0]),
    s: prop([100, 100]),
    r: prop(0),
    o: prop(100),
    sk: prop(0),
    sa: prop(0),
    nm: 'transform',
  };
}

export interface LayerOptions {
  readonly name: string;
  readonly position: Vec | readonly Key[];
  readonly scale?: Vec | readonly Key[];
  readonly opacity?: number | readonly Key[];
  readonly rotation?: number | readonly Key[];
  /** The curve of the scale keyframes. */
  readonly scaleCurve?: Curve;
  /** Items of one shape group: geometry first, then fill/stroke. */
  readonly items: readonly Json[];
}

export function shapeLayer(index: number, frames: number, options: LayerOptions): Json {
  const withZ = (v: Vec | readonly Key[]) =>
    typeof v[0] === 'object'
      ? (v as readonly Key[]).map((k) => ({ t: k.t, v: [...k.v, 0].slice(0, 3) }))
      : [...(v as Vec), 0].slice(0, 3);
  const scale = options.scale ?? [100, 100, 100];
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: options.name,
    sr: 1,
    ks: {
      o: prop((options.opacity ?? 100) as never),
      r: prop((options.rotation ?? 0) as never),
      p: prop(withZ(options.position) as never),
      a: prop([0, 0, 0]),
      s: prop(scale as never, options.scaleCurve),
    },
    ao: 0,
    shapes: [{ ty: 'gr', it: [...options.items, groupTransform()], nm: `${options.name} group` }],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

export function animation(name: string, size: number, frameRate: number, frames: number, layers: Json[]): Json {
  // Lottie draws the first layer on top; callers list layers bottom to top.
  const ordered = [...layers].reverse();
  return {
    v: '5.7.4',
    fr: frameRate,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers: ordered,
  };
}
