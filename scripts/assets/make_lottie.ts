/**
 * Writes the application's two Lottie animations:
 *   public/assets/lottie/music.json  the splash animation: a disc with bouncing
 *                                    equaliser bars and a ripple, 2 s per pass
 *   public/assets/lottie/empty.json  the empty-list placeholder: a magnifier
 *                                    searching over an empty card, 3 s per pass
 * Run: npx tsx scripts/assets/make_lottie.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { animation, shapeLayer, shapes, type Key } from './lottie_builder';

const out = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/lottie');
const coral = '#FF6B57';
const amber = '#FFB547';
const grey = '#8E9994';

function musicAnimation() {
  const fps = 30;
  const frames = 60; // 2 s per pass
  const layers = [];
  let index = 1;
  // A ripple that grows out of the disc and fades, once per pass.
  layers.push(
    shapeLayer(index++, frames, {
      name: 'ripple',
      position: [100, 100],
      scale: [
        { t: 0, v: [92, 92, 100] },
        { t: frames, v: [122, 122, 100] },
      ],
      opacity: [
        { t: 0, v: [90] },
        { t: frames, v: [0] },
      ],
      items: [shapes.ellipse([160, 160]), shapes.stroke(amber, 6)],
    }),
  );
  // The disc breathes a little.
  layers.push(
    shapeLayer(index++, frames, {
      name: 'disc',
      position: [100, 100],
      scale: [
        { t: 0, v: [100, 100, 100] },
        { t: frames / 2, v: [104, 104, 100] },
        { t: frames, v: [100, 100, 100] },
      ],
      items: [shapes.ellipse([150, 150]), shapes.fill(coral)],
    }),
  );
  // Five bars, bottoms on one baseline, each bouncing twice per pass, out of step with its neighbours.
  const peaks = [0.6, 0.95, 0.75, 1, 0.65];
  const phases = [0, 0.35, 0.7, 0.15, 0.5];
  const barWidth = 14;
  const gap = 8;
  const left = 100 - (peaks.length * barWidth + (peaks.length - 1) * gap) / 2 + barWidth / 2;
  const low = 22;
  const step = 3;
  peaks.forEach((peak, bar) => {
    const keys: Key[] = [];
    for (let t = 0; t <= frames; t += step) {
      const wave = 0.5 - 0.5 * Math.cos(2 * Math.PI * (2 * (t / frames) + phases[bar]));
      keys.push({ t, v: [100, Math.round(low + (100 * peak - low) * wave), 100] });
    }
    layers.push(
      shapeLayer(index++, frames, {
        name: `bar ${bar + 1}`,
        position: [left + bar * (barWidth + gap), 135],
        scale: keys,
        scaleCurve: 'linear',
        items: [shapes.rect([barWidth, 70], [0, -35], 7), shapes.fill('#FFFFFF')],
      }),
    );
  });
  return animation('music', 200, fps, frames, layers);
}

function emptyAnimation() {
  const fps = 30;
  const frames = 90; // 3 s per pass
  const layers = [];
  let index = 1;
  layers.push(
    shapeLayer(index++, frames, {
      name: 'card',
      position: [70, 78],
      items: [shapes.rect([78, 96], [0, 0], 10), shapes.stroke(grey, 5)],
    }),
  );
  [
    [-14, -24, 36],
    [-14, -8, 36],
    [-14, 8, 24],
  ].forEach(([x, y, w], line) => {
    layers.push(
      shapeLayer(index++, frames, {
        name: `line ${line + 1}`,
        position: [70 + x + w / 2 - 4, 78 + y],
        opacity: 55,
        items: [shapes.rect([w, 6], [0, 0], 3), shapes.fill(grey)],
      }),
    );
  });
  // The magnifier circles over the card and comes back to where it started.
  const path: Key[] = [
    { t: 0, v: [98, 100] },
    { t: frames * 0.25, v: [76, 70] },
    { t: frames * 0.5, v: [102, 56] },
    { t: frames * 0.75, v: [112, 86] },
    { t: frames, v: [98, 100] },
  ];
  layers.push(
    shapeLayer(index++, frames, {
      name: 'magnifier',
      position: path,
      rotation: [
        { t: 0, v: [0] },
        { t: frames / 2, v: [-12] },
        { t: frames, v: [0] },
      ],
      items: [
        shapes.ellipse([36, 36]),
        shapes.path([
          [13, 13],
          [28, 28],
        ]),
        shapes.stroke(coral, 7),
      ],
    }),
  );
  return animation('empty', 150, fps, frames, layers);
}

writeFileSync(join(out, 'music.json'), JSON.stringify(musicAnimation()));
writeFileSync(join(out, 'empty.json'), JSON.stringify(emptyAnimation()));
console.log(`wrote ${out}/music.json and empty.json`);
