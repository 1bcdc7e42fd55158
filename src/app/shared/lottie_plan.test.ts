/*
 * Checks the animation planner from both ends: two bundled assets prove that real documents yield
 * the expected layers, wrappers and paths, while small hand-built documents isolate key timing and
 * refusals. Each test passes a parsed document to `planLottie` and compares the returned plain
 * data, so no DOM or running animation is needed. The tests share no mutable state and can run in
 * any order.
 */
import { describe, expect, test } from 'vitest';
import emptyJson from '../../../public/assets/lottie/empty.json?raw';
import musicJson from '../../../public/assets/lottie/music.json?raw';
import { planLottie, type LottiePlan } from './lottie_plan';

const assets: Record<string, string> = { 'empty.json': emptyJson, 'music.json': musicJson };
/**
 * Parses anew on each call, so no test sees an object another has touched.
 */
const asset = (name: string): unknown => JSON.parse(assets[name]);

/**
 * Compared as text: the planner prints handle numbers unrounded, so spacing and digits must match
 * exactly.
 */
const ease = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** A document of one shape layer with the given transform and shape items. */
function documentWith(ks: Record<string, unknown>, items: unknown[] = [], layer: Record<string, unknown> = {}) {
  // The pass is 60 frames at 30 fps, so a key at frame 15 gets offset 15 / 60 = 0.25. `layer` is
  // spread last and can therefore override the type or add a parent.
  return {
    fr: 30,
    ip: 0,
    op: 60,
    w: 100,
    h: 100,
    layers: [{ ty: 4, nm: 'only', ks, shapes: [{ ty: 'gr', it: items }], ...layer }],
  };
}

const layerNamed = (plan: LottiePlan, name: string) => plan.layers.find((layer) => layer.name === name)!;

describe('our two animations', () => {
  test.each([
    ['empty.json', 3000, 150, ['card', 'line 1', 'line 2', 'line 3', 'magnifier']],
    ['music.json', 2000, 200, ['ripple', 'disc', 'bar 1', 'bar 2', 'bar 3', 'bar 4', 'bar 5']],
  ])('%s: one pass of %d ms at %d px, its layers stacked bottom first', (name, lengthMs, size, layers) => {
    const plan = planLottie(asset(name));
    expect(plan).toMatchObject({ lengthMs, width: size, height: size });
    // The document lists its top layer first and the planner reverses that, so this order is back
    // to front.
    expect(plan.layers.map((layer) => layer.name)).toEqual(layers);
  });

  test("the magnifier moves and turns on the document's key times, each segment eased in and out", () => {
    const magnifier = layerNamed(planLottie(asset('empty.json')), 'magnifier');
    // Scale, anchor and opacity never leave none, so they get no wrapper.
    expect(magnifier.wrappers.map((wrapper) => wrapper.part)).toEqual(['position', 'rotation']);
    // Destructuring by position relies on the wrapper order asserted just above.
    const [position, rotation] = magnifier.wrappers;
    expect(position.keyframes.map((key) => key.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(position.keyframes[1]).toEqual({ transform: 'translate(76px, 70px)', offset: 0.25, easing: ease });
    expect(rotation.keyframes.map((key) => key.transform)).toEqual(['rotate(0deg)', 'rotate(-12deg)', 'rotate(0deg)']);
  });

  test('a still layer keeps one keyframe for each part it sets: the lines are placed and faded, not animated', () => {
    const line = layerNamed(planLottie(asset('empty.json')), 'line 1');
    // A single key returns before offsets and easing are added, so only the style remains. Opacity
    // comes first because wrappers follow the planner's own part order, outermost first.
    expect(line.wrappers).toEqual([
      { part: 'opacity', keyframes: [{ opacity: 0.55 }] },
      { part: 'position', keyframes: [{ transform: 'translate(70px, 54px)' }] },
    ]);
  });

  test('a bar scales from its baseline: its rounded bar stands above the layer origin, filled white', () => {
    const bar = layerNamed(planLottie(asset('music.json')), 'bar 1');
    const scale = bar.wrappers.find((wrapper) => wrapper.part === 'scale')!;
    expect(scale.keyframes.length).toBe(21);
    // Keys with bezier handles always print as a cubic-bezier, even a straight one; `linear`
    // appears only when a handle is missing.
    expect(scale.keyframes[0].easing).toBe('cubic-bezier(0, 0, 1, 1)');
    // The box runs from -7 to 7 across and -70 to 0 down. With radius 7, half the width, the top
    // and bottom edges shrink to nothing, hence `H0` straight after `M0 -70`.
    expect(bar.shapes).toEqual([
      {
        tag: 'g',
        attributes: { transform: 'translate(0 0) rotate(0) scale(1 1) translate(0 0)' },
        children: [
          {
            tag: 'path',
            attributes: {
              d: 'M0 -70 H0 A7 7 0 0 1 7 -63 V-7 A7 7 0 0 1 0 0 H0 A7 7 0 0 1 -7 -7 V-63 A7 7 0 0 1 0 -70 Z',
              fill: 'rgb(255, 255, 255)',
              'fill-opacity': '1',
              'fill-rule': 'nonzero',
              stroke: 'none',
            },
            children: [],
          },
        ],
      },
    ]);
  });
});

describe('key times', () => {
  test('keys inside the pass hold their value before the first and after the last; a hold key steps', () => {
    const plan = planLottie(
      documentWith({
        o: {
          a: 1,
          k: [
            { t: 15, s: [100], h: 1 },
            { t: 30, s: [20], o: { x: [0.1], y: [0.2] }, i: { x: [1.4], y: [1.5] } },
            { t: 45, s: [60] },
          ],
        },
      }),
    );
    // Three keys become five keyframes, because the first sits at 0.25 and the last at 0.75, and
    // each end is padded with its neighbour's value.
    expect(plan.layers[0].wrappers[0].keyframes).toEqual([
      { opacity: 1, offset: 0, easing: 'linear' },
      { opacity: 1, offset: 0.25, easing: 'step-end' },
      // A bezier's x handles are kept within 0..1.
      { opacity: 0.2, offset: 0.5, easing: 'cubic-bezier(0.1, 0.2, 1, 1.5)' },
      { opacity: 0.6, offset: 0.75, easing: 'linear' },
      { opacity: 0.6, offset: 1 },
    ]);
  });

  test('an older last key without a value ends where the key before it says', () => {
    // The second key has no `s`, so it takes 90 from the `e` before it. Keys at frames 0 and 60
    // already fill the pass, so no padding is added.
    const plan = planLottie(documentWith({ r: { a: 1, k: [{ t: 0, s: [0], e: [90] }, { t: 60 }] } }));
    expect(plan.layers[0].wrappers[0].keyframes.map((key) => key.transform)).toEqual(['rotate(0deg)', 'rotate(90deg)']);
  });
});

describe('what is not drawn is refused by name', () => {
  // The patterns match only part of each message, whose prefix grows with nesting. The out-of-pass
  // row needs two keys, since a lone key counts as still and its frame is never checked.
  test.each([
    ['a layer that is not a shape layer', documentWith({}, [], { ty: 2 }), /layer "only": is of type 2/],
    ['a parented layer', documentWith({}, [], { parent: 3 }), /layer "only": has a parent/],
    [
      'an animated shape',
      documentWith({}, [{ ty: 'el', s: { a: 1, k: [{ t: 0, s: [1, 1] }] }, p: { a: 0, k: [0, 0] } }]),
      /item 0 \(el\) size: is animated/,
    ],
    ['an unknown shape item', documentWith({}, [{ ty: 'gf' }]), /item 0 \(gf\): is a kind of shape item/],
    [
      'a key outside the pass',
      documentWith({
        r: {
          a: 1,
          k: [
            { t: 0, s: [0] },
            { t: 90, s: [1] },
          ],
        },
      }),
      /frame 90 lies outside the pass 0\.\.60/,
    ],
    ['an empty pass', { ...documentWith({}), op: 0 }, /frames 0\.\.0 at 30 fps is empty/],
    ['not a document', [], /document: is not a JSON object/],
  ])('%s', (_, document, error) => {
    // The call is wrapped in a function so that `toThrow` can catch the synchronous error.
    expect(() => planLottie(document)).toThrow(error);
  });
});
