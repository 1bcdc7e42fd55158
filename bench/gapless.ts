/**
 * Gapless benchmark (not a test): one 440 Hz tone cut in two MP3 files (FFmpeg, the cut off an MPEG
 * frame boundary, so the encoder's delay and padding matter), played back to back in headless
 * Chromium against a real device, the output recorded by an audio worklet after the player:
 *
 *   - engine: the app's audio engine, the two files as its playlist;
 *   - element: one media element that loads the second file when the first has ended.
 *
 * For each, the stretch around the junction in which the tone is not there as it should be (silent,
 * or broken: a ramp, a click, a tone at the wrong level), in milliseconds, and how far the tone's phase
 * strays around the junction (0 when the second file starts on the sample after the first one's last).
 * Budget: under 20 ms at the junction for the engine.
 *
 *   npm run bench:gapless [-- --runs 5]
 */
import { join } from 'node:path';
import { contentAddress } from '../contract/routes';
import { generateSplitTone } from '../scripts/media_fixtures';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { startTestDevice } from '../e2e/support/device';
import { buildHarness, HARNESS_DIR } from '../e2e/support/harness';
import { waitForSongs } from '../e2e/support/indexed_songs';
import type { JunctionPair, JunctionPlayer, JunctionRun } from '../e2e/harness/harness_api';

const BUDGET_MS = 20;
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;

const RATE = 44100;
const FIRST_SECONDS = 3.3;
const SECOND_SECONDS = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  await buildHarness();
  const [device, browser] = await Promise.all([
    startTestDevice({ appDir: HARNESS_DIR, granted: true, library: 'none' }),
    launchBrowser(),
  ]);
  try {
    const folder = join(device.storage, 'Gapless');
    const [first, second] = await generateSplitTone(
      join(folder, 'Tone, part 1.mp3'),
      join(folder, 'Tone, part 2.mp3'),
      {
        firstSeconds: FIRST_SECONDS,
        secondSeconds: SECOND_SECONDS,
        sampleRate: RATE,
      },
    );
    const { page } = await openPhonePage(browser);
    await page.goto(device.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('ready'));
    await waitForSongs(page, [first, second]);
    const pair: JunctionPair = {
      first: contentAddress(first),
      second: contentAddress(second),
      other: contentAddress(second),
      rate: RATE,
      frequency: 440,
      amplitude: 0.5,
      firstSamples: Math.round(FIRST_SECONDS * RATE),
    };

    const results: Record<JunctionPlayer, JunctionRun[]> = { engine: [], element: [] };
    for (let run = 0; run < runs; run++) {
      for (const player of ['engine', 'element'] as const) {
        const result = await page.evaluate(([p, who]) => window.harness.recordJunction(p, who), [
          pair,
          player,
        ] as const);
        results[player].push(result);
      }
    }

    console.log(
      `Gapless playback: a ${FIRST_SECONDS} s + ${SECOND_SECONDS} s tone in two MP3 files, ${runs} runs each`,
    );
    for (const player of ['engine', 'element'] as const) {
      const list = results[player];
      const broken = list.map((r) => r.report.brokenMs);
      const silent = list.map((r) => r.report.silentMs);
      const overall = list.map((r) => r.report.brokenOverallMs);
      const phase = list.map((r) => r.report.phaseDrift);
      const label = player === 'engine' ? "the app's audio engine" : 'one element, switched on ended';
      console.log(
        `  ${label.padEnd(32)} junction broken ${ms(median(broken))} (runs: ${broken.map((b) => b.toFixed(1)).join(', ')}),` +
          ` silent ${ms(median(silent))}, phase drift ${median(phase).toFixed(2)} rad, broken anywhere ${ms(median(overall))}`,
      );
    }
    const engine = median(results.engine.map((r) => r.report.brokenMs));
    const element = median(results.element.map((r) => r.report.brokenMs));
    const ratio =
      engine === 0
        ? `${ms(element)} against none at all`
        : `${(element / engine).toFixed(1)} times (${ms(element)} / ${ms(engine)})`;
    console.log(`  element / engine at the junction: ${ratio}`);
    console.log(
      `  budget: under ${BUDGET_MS} ms at the junction: ${engine < BUDGET_MS ? 'met' : 'MISSED'} (${ms(engine)})`,
    );
  } finally {
    await browser.close();
    await device.close();
  }
}

await main();
