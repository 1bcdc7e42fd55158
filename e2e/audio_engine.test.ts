/*
 * Checks the audio engine, the media backend, the media session and the page manager in a real
 * browser, on files the test device serves. A harness page runs the work and returns plain
 * snapshots or reports, which the tests poll or compare. Most groups share one page, while the
 * page manager's group opens its own with a queue of five generated songs. New files must be
 * indexed by the device before a page asks for them. Within the session and page manager groups
 * each test starts from the state the previous one left, so their order matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { engineScenarios } from '../src/platform/audio/engine_contract';
import { mediaScenarios } from '../src/platform/media/media_contract';
import { contentAddress } from '../contract/routes';
import { generateSong, generateSplitTone } from '../scripts/media_fixtures';
import { launchBrowser, openPhonePage } from './support/browser';
import { ROUTES } from '../contract/routes';
import { startTestDevice, type TestDevice } from './support/device';
import { buildHarness, HARNESS_DIR } from './support/harness';
import { waitForSongs } from './support/indexed_songs';
import type { HarnessSong, JunctionPair, JunctionRun, PageCommand, SessionSnapshot } from './harness/harness_api';

let device: TestDevice;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The harness has to exist before the device is started on its directory; the device and the
  // browser are independent and start in parallel.
  await buildHarness();
  [device, browser] = await Promise.all([
    startTestDevice({ appDir: HARNESS_DIR, granted: true, library: 'basic' }),
    launchBrowser(),
  ]);
  ({ page } = await openPhonePage(browser));
  await page.goto(device.url);
  // The page reports through its status element; calling `window.harness` before it says "ready"
  // could find nothing there.
  await page.waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('ready'));
});

afterAll(async () => {
  // The setup can fail before either is assigned; the optional calls keep the teardown from adding
  // an error of its own.
  await browser?.close();
  await device?.close();
});

describe('the browser audio engine on real files', () => {
  test.each(Object.keys(engineScenarios))('%s', async (name) => {
    // The name is passed as an argument because the function runs in the page, where the test's
    // variables don't exist. Comparing with the whole object makes a failure print whatever the
    // scenario returned instead.
    expect(await page.evaluate((scenario) => window.harness.runScenario(scenario), name)).toEqual({ ok: true });
  });
});

describe('the browser media backend on real files', () => {
  test.each(Object.keys(mediaScenarios))('%s', async (name) => {
    expect(await page.evaluate((scenario) => window.harness.runMediaScenario(scenario), name)).toEqual({ ok: true });
  });
});

describe('the media session', () => {
  let titles: string[];
  const session = () => page.evaluate(() => window.harness.session());
  const press = (action: string, details?: { seekTime?: number; seekOffset?: number }) =>
    page.evaluate(([a, d]) => window.harness.press(a, d), [action, details] as const);
  // Snapshots are taken every 50 ms for up to 10 s, as playback changes state some time after a
  // press returns. All conditions of one check are read from the same snapshot.
  const until = (check: (s: SessionSnapshot) => boolean) =>
    expect.poll(async () => check(await session()), { timeout: 10_000, interval: 50 }).toBe(true);

  beforeAll(async () => {
    titles = await page.evaluate(() => window.harness.startSession());
  });

  test('shows the playing song with its album and registers the notification controls', async () => {
    // A position past 0.3 s shows that sound is really advancing, not just that a playing state
    // was announced.
    await until((s) => s.title === titles[0] && s.playbackState === 'playing' && s.currentTime > 0.3);
    const shown = await session();
    expect(shown.album).not.toBe('');
    expect(shown.actions).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    expect(shown.positionState?.duration).toBeGreaterThan(3);
    expect(shown.positionState?.playbackRate).toBe(1);
  });

  test('next and previous move to the neighbouring songs', async () => {
    await press('nexttrack');
    // Both the session's title and `currentTitle` must have moved on, so the two can't disagree
    // about the song.
    await until((s) => s.title === titles[1] && s.currentTitle === titles[1] && s.currentTime > 0.2);
    await press('previoustrack');
    await until((s) => s.title === titles[0] && s.currentTime > 0.2);
  });

  test('pause and play follow the published playing flag', async () => {
    await press('pause');
    await until((s) => s.paused && s.playbackState === 'paused' && !s.playing);
    // Taken while paused, so the position is fixed and the later rise of 0.2 s can come only from
    // playing again.
    const held = (await session()).currentTime;
    await press('play');
    await until((s) => !s.paused && s.playbackState === 'playing' && s.currentTime > held + 0.2);
  });

  test('seek to and seek backward move the position; seek forward stops at the end of the song', async () => {
    await press('seekto', { seekTime: 2.5 });
    // The upper bound leaves a second for the song to play on between the seek and the snapshot.
    await until((s) => s.currentTime >= 2.5 && s.currentTime < 3.5);
    await press('seekbackward');
    await until((s) => s.currentTime < 1.5 && s.title === titles[0]);
    // Ten seconds ahead is past the end of the short song: it ends there and the next one plays.
    await press('seekforward');
    await until((s) => s.title === titles[1] && s.currentTime > 0.2);
  });

  test('stop ends playback and the session shows nothing playing', async () => {
    await press('stop');
    await until((s) => s.playbackState === 'none' && s.processingState === 'idle' && s.src === '');
  });
});

describe('the page manager over the browser engine', () => {
  // Two songs of the same length in a row: the length must still reach the seek bar on a change of song.
  const fixtures = [
    { title: 'Twin A', seconds: 4, frequency: 330 },
    { title: 'Twin B', seconds: 4, frequency: 660 },
    { title: 'Longer', seconds: 6, frequency: 440 },
    { title: 'Fourth', seconds: 5, frequency: 550 },
    { title: 'Fifth', seconds: 5, frequency: 770 },
  ];
  const titles = fixtures.map((f) => f.title);
  let player: Page;
  // These helpers repeat the ones above but talk to `player`, this group's own page, not to the
  // shared `page`.
  const session = () => player.evaluate(() => window.harness.session());
  const command = (name: PageCommand, argument?: number) =>
    player.evaluate(([n, a]) => window.harness.command(n, a), [name, argument] as const);
  const until = (check: (s: SessionSnapshot) => boolean) =>
    expect.poll(async () => check(await session()), { timeout: 10_000, interval: 50 }).toBe(true);
  /** The song plays and the seek bar's total is the length the browser found in its file. */
  const playingWithItsLength = (title: string) => (s: SessionSnapshot) =>
    s.page.title === title &&
    s.playing &&
    s.page.total > 3000 &&
    s.page.total === s.elementDuration &&
    s.page.current > 100;

  // The order matters: write the files, wait for the device's index, open the page, and only then
  // start the session with these songs as its queue.
  beforeAll(async () => {
    const songs: HarnessSong[] = await Promise.all(
      fixtures.map(async ({ title, seconds, frequency }) => {
        // The path doubles as the song's id, which is what the index check below compares with the
        // device's `_data`.
        const path = join(device.storage, 'Queue', `${title}.mp3`);
        await generateSong(path, { title, album: 'Queue Tests', seconds, frequency });
        return { id: path, title, album: 'Queue Tests', url: `/api/files/content?path=${encodeURIComponent(path)}` };
      }),
    );
    // The device serves only what it has indexed: wait until its folder watch has found the new songs.
    const indexed = async () => {
      // This request comes from Node, not from the page, so it carries the device's authorization
      // itself.
      const answer = await fetch(new URL(ROUTES.songs, device.origin), { headers: device.authorization });
      const paths = new Set(((await answer.json()) as { _data: string }[]).map((song) => song._data));
      return songs.every((song) => paths.has(song.id));
    };
    // A hundred pauses of 200 ms give the index about 20 s, plus the time of the requests; the
    // check after the last pause still counts before the error is thrown.
    for (let tries = 0; !(await indexed()); tries++) {
      if (tries === 100) throw new Error('The device did not index the new songs');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    ({ page: player } = await openPhonePage(browser));
    await player.goto(device.url);
    await player.waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('ready'));
    await waitForSongs(
      player,
      songs.map((song) => song.id),
    );
    await player.evaluate((queued) => window.harness.startSession(queued), songs);
  });

  test('the seek bar shows the length of each song after next, previous and the end of a song', async () => {
    await until(playingWithItsLength('Twin A'));
    // Page times are in milliseconds: a four-second song gives a total of about 4000.
    const twinLength = (await session()).page.total;
    await command('next');
    await until(playingWithItsLength('Twin B'));
    // Equal totals are the point of the twins: a length published only when its value changes
    // would be missed here.
    expect((await session()).page.total).toBe(twinLength);
    await command('previous');
    await until(playingWithItsLength('Twin A'));
    // Half a second before the end, the song runs out by itself, so the move to the next one comes
    // from the engine and not from a command.
    await command('seek', twinLength - 500);
    await until(playingWithItsLength('Twin B'));
    await command('seek', twinLength - 500);
    await until(playingWithItsLength('Longer'));
  });

  test('shuffle keeps the song playing, queues the play order with it first, and off restores the order', async () => {
    // "Longer" is still playing from the previous test. Rewinding it leaves most of its six
    // seconds for the shuffle checks, so it doesn't end in the middle of them.
    await command('seek', 0);
    await until((s) => s.page.title === 'Longer' && s.page.current < 1000);
    await command('shuffle');
    await until((s) => s.page.shuffle && s.queue[0] === 'Longer' && s.page.isFirst && !s.page.isLast);
    const shuffled = await session();
    // Sorted copies are compared: shuffling may change the order but must neither lose nor double
    // a song.
    expect([...shuffled.queue].sort()).toEqual([...titles].sort());
    expect(shuffled.page.title).toBe('Longer');
    // The position has to go beyond the one in the snapshot, so the song plays on after the queue
    // was rebuilt around it.
    await until((s) => s.playing && s.currentTime > shuffled.currentTime);
    const order = shuffled.queue;

    await command('next');
    // Index 1 of five is neither end of the queue, so both flags must be off; index 4 below must
    // set `isLast`.
    await until((s) => playingWithItsLength(order[1])(s) && !s.page.isFirst && !s.page.isLast);
    await command('skipTo', 4);
    await until((s) => playingWithItsLength(order[4])(s) && !s.page.isFirst && s.page.isLast);

    await command('shuffle');
    const last = order[4];
    // Turning shuffle off brings back the original order but keeps the current song, which now
    // stands at its old place in the list.
    await until((s) => !s.page.shuffle && s.queue.join() === titles.join() && s.page.title === last);
    // The shuffle is random, so the place has to be looked up. If "Fourth" came last, the position
    // is 3, both flags are off and next leads to "Fifth". If "Fifth" came last, the position is 4,
    // `isLast` is on and there is no next song to try.
    const position = titles.indexOf(last);
    await until((s) => s.page.isFirst === (position === 0) && s.page.isLast === (position === 4) && s.playing);
    if (position < 4) {
      await command('next');
      await until(playingWithItsLength(titles[position + 1]));
    }
  });

  test('at the end of the queue the last song is rewound and paused, and the session shows it paused', async () => {
    // Relies on the previous test having turned shuffle off: index 4 is "Fifth" only in the
    // original order.
    await command('skipTo', 4);
    await until(playingWithItsLength('Fifth'));
    // The last 400 ms play out by themselves, so what is checked is the natural end of the queue
    // and not a pause command.
    await command('seek', (await session()).page.total - 400);
    await until(
      (s) =>
        s.page.title === 'Fifth' &&
        s.page.button === 'paused' &&
        s.paused &&
        !s.playing &&
        s.currentTime < 0.2 &&
        s.page.current < 200 &&
        s.playbackState === 'paused',
    );
  });
});

describe('the formats the engine joins without a gap', () => {
  const formats = ['mp3', 'm4a', 'ogg', 'flac', 'wav', 'aac'] as const;

  test('a song of each format goes on from decoded audio once it plays', async () => {
    const paths = await Promise.all(
      formats.map((format, i) =>
        generateSong(join(device.storage, 'Formats', `Song ${i}.${format}`), {
          title: `Format ${format}`,
          album: 'Formats',
          seconds: 3,
          frequency: 300 + 50 * i,
        }),
      ),
    );
    // The files were just written; the engine can load them only once the device lists them.
    await waitForSongs(page, paths);
    const decoded: Record<string, boolean> = {};
    // One format after another, since they all play on the same page.
    for (const [i, format] of formats.entries()) {
      decoded[format] = await page.evaluate((uri) => window.harness.playsFromMemory(uri), contentAddress(paths[i]));
    }
    // The whole map is compared, so a failure names each format that did not go on from memory.
    expect(decoded).toEqual(Object.fromEntries(formats.map((format) => [format, true])));
  });
});

describe('what a start asks the device for', () => {
  test('the element asks for its file first; the whole-file reads of it and of the next begin once it has its answer', async () => {
    const paths = await Promise.all(
      ['First', 'Second'].map((title, i) =>
        generateSong(join(device.storage, 'Start order', `${title}.mp3`), {
          title,
          album: 'Start order',
          seconds: 3,
          frequency: 500 + 100 * i,
        }),
      ),
    );
    await waitForSongs(page, paths);
    const requests = await page.evaluate(
      (uris) => window.harness.fileRequestsOfStart(uris),
      paths.map((path) => contentAddress(path)),
    );
    const element = requests.find((request) => request.by === 'audio');
    // The first request must be the element's own for the first song. This also guarantees that
    // `element` was found before it is used below.
    expect(requests[0]).toMatchObject({ by: 'audio', entry: 0 });
    const reads = requests.filter((request) => request.by === 'fetch');
    // Exactly one whole-file read for each of the two songs; a second read of either would
    // lengthen the list and fail.
    expect(reads.map((read) => read.entry).sort()).toEqual([0, 1]);
    for (const read of reads) expect(read.began).toBeGreaterThanOrEqual(element!.answered);
  });
});

describe('one tone cut in two MP3 files, played back to back', () => {
  const rate = 44100;
  let pair: JunctionPair;
  let loop: JunctionPair;

  beforeAll(async () => {
    const folder = join(device.storage, 'Gapless');
    // Cut off an MPEG frame boundary: the encoder pads both files, and only a trimmed decode joins them.
    const seconds = 3.3;
    // At 44100 Hz, 3.3 s are 145530 samples, or about 126.3 MP3 frames of 1152 samples, so the cut
    // falls inside a frame. No frequency is named here, so the 440 given in `pair` has to match
    // the generator's default.
    const [first, second] = await generateSplitTone(join(folder, 'Tone “one”.mp3'), join(folder, 'Tone two.mp3'), {
      firstSeconds: seconds,
      secondSeconds: 2,
      sampleRate: rate,
    });
    // 441 whole cycles of 441 Hz in one second: played again and again, the tone goes on unbroken.
    const [looped, rest] = await generateSplitTone(join(folder, 'Loop.mp3'), join(folder, 'Loop rest.mp3'), {
      firstSeconds: 1,
      secondSeconds: 0.5,
      frequency: 441,
      sampleRate: rate,
    });
    await waitForSongs(page, [first, second, looped, rest]);
    const shape = { rate, amplitude: 0.5 };
    pair = {
      ...shape,
      first: contentAddress(first),
      second: contentAddress(second),
      other: contentAddress(looped),
      frequency: 440,
      firstSamples: Math.round(seconds * rate),
    };
    // The loop follows itself, so only its first file is named. One second at this rate is 44100
    // samples, and 441 Hz takes exactly 100 samples a cycle, so the end meets the start in phase.
    loop = { ...shape, first: contentAddress(looped), second: '', other: '', frequency: 441, firstSamples: rate };
  });

  /**
   * Records the junction; a recording with a break is made once more. A machine busy with other tests can
   * drop a block of a real-time recording anywhere; a junction off the sample breaks every recording.
   */
  const recorded = async (record: () => Promise<JunctionRun>): Promise<JunctionRun> => {
    // The second recording is returned whatever it shows, so a break that happens twice still
    // fails the test.
    const run = await record();
    return run.report.brokenMs > 0 ? record() : run;
  };

  /** The recorded tone never breaks and stays in phase; a file started one sample off is 0.06 rad out. */
  const joinedOnTheSample = (report: JunctionRun['report']) => {
    expect(report.onset).toBeGreaterThanOrEqual(0);
    // The recording holds the junction and a good stretch after it.
    expect(report.afterMs).toBeGreaterThan(300);
    expect(report).toMatchObject({ brokenMs: 0, silentMs: 0 });
    // One sample of 440 Hz at 44100 Hz is 2π × 440 / 44100, about 0.063 rad, so this limit is
    // roughly half a sample and an error of a single one fails.
    expect(report.phaseDrift).toBeLessThan(0.03);
  };

  test('in playlist order, the second starts on the sample where the first stops', async () => {
    const run = await recorded(() => page.evaluate((p) => window.harness.recordJunction(p, 'engine'), pair));
    expect(run.prepared).toBe('second');
    // The first file starts on the audio element, so its move isn't decoded; the second must start
    // from decoded audio, as a join on the sample needs.
    expect(run.moves.map((move) => [move.index, move.decoded])).toEqual([
      [0, false],
      [1, true],
    ]);
    joinedOnTheSample(run.report);
    // Away from the junction, the one seam is the handover from the element to the decoded audio early in
    // the first file: a short crossfade of two real-time sources, which a machine busy with other tests
    // can put a few milliseconds out of step. A gap or a skip of the tone would be far longer.
    expect(run.report.brokenOverallMs).toBeLessThan(25);
  });

  test.each(['shuffled', 'after an edit'] as const)('%s, the second follows the first on the sample', async (way) => {
    const run = await recorded(() =>
      page.evaluate(([p, w]) => window.harness.recordJunction(p, 'engine', w), [pair, way] as const),
    );
    expect(run.prepared).toBe('second');
    // Here just the last move is checked, unlike the full list of the test in playlist order.
    expect(run.moves.at(-1)?.decoded).toBe(true);
    joinedOnTheSample(run.report);
  });

  test('levelled, the second still starts on the sample where the first stops, at the level of the first', async () => {
    // A reference at full level. Only its loudness is used, so it is recorded once, without the
    // retry for breaks.
    const plain = await page.evaluate((p) => window.harness.recordJunction(p, 'engine'), pair);
    const run = await recorded(() =>
      page.evaluate((p) => window.harness.recordJunction(p, 'engine', 'in order', 0.5), pair),
    );
    expect(run.moves.at(-1)?.decoded).toBe(true);
    // At half the level throughout: a file that started at its own level and glided down would break the tone.
    joinedOnTheSample(run.report);
    // Dividing by the reference cancels the recording's own scale. One digit of precision accepts
    // a ratio within 0.05 of a half, so roughly 0.45 to 0.55.
    expect(run.report.level / plain.report.level).toBeCloseTo(0.5, 1);
  });

  test('repeated (loop one), a file runs into its own start on the sample', async () => {
    const run = await recorded(() =>
      page.evaluate((p) => window.harness.recordJunction(p, 'engine', 'repeated'), loop),
    );
    // With loop one on, what is prepared next is the same file again, not another song.
    expect(run.prepared).toBe('first');
    joinedOnTheSample(run.report);
  });
});
