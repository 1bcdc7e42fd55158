/*
 * Sets up `window.harness`, through which browser tests run the app's audio code on files the
 * device serves. The song list is fetched once at load and shared by the scenarios and the default
 * session. Scenario runs, engine recordings and the memory and request checks build a fresh engine
 * or backend and dispose of it afterwards, while the session lives in module variables that
 * `startSession` fills once and `session` and `command` read. The media session's setters are
 * wrapped before any service starts, so that `press` and `session` can use what was registered.
 * Recordings pass through an audio worklet and end in `analyseJunction`.
 */
import { contentAddress } from '../../contract/routes';
import { MyAudioHandler } from '../../src/app/audio_handler';
import { PageManager } from '../../src/app/page_manager';
import { audioServiceConfig as config } from '../../src/app/service_locator';
import {
  engineScenarios,
  type EngineContractEntry,
  type EngineContractHarness,
} from '../../src/platform/audio/engine_contract';
import { createHtmlAudioEngine, type HtmlAudioEngine } from '../../src/platform/audio/html_audio_engine';
import { QueueItem } from '../../src/platform/audio_service/audio_service';
import { createMediaSessionService } from '../../src/platform/audio_service/media_session_service';
import { systemClock } from '../../src/platform/clock/system_clock';
import { HtmlMediaBackend } from '../../src/platform/media/html_media_backend';
import { mediaScenarios } from '../../src/platform/media/media_contract';
import { ConcatenatingAudioSource, createAudioSource } from '../../src/platform/audio/audio_engine';
import { analyseJunction } from '../support/tone_junction';
import type {
  FileRequest,
  HarnessApi,
  HarnessSong,
  JunctionPair,
  JunctionPlayer,
  JunctionRun,
  JunctionWay,
  PageCommand,
  ScenarioResult,
  SessionSnapshot,
} from './harness_api';
import { scenarioOutcome } from './scenario_outcome';

/**
 * `_uri` is not in the device's answer; `loadSongs` derives it from `_data`. Rows that are not
 * music or have a `duration` under 3000 are dropped there.
 */
interface SongRow {
  readonly _data: string;
  readonly _uri: string;
  readonly title: string;
  readonly album: string;
  readonly is_music: boolean | number;
  readonly duration: number;
  readonly mime_type: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The device's songs, one of each format first, so the scenarios cross formats. */
async function loadSongs(): Promise<SongRow[]> {
  const response = await fetch('/api/audio/songs');
  if (!response.ok) throw new Error(`songs: HTTP ${response.status}`);
  // The device sends each path once; the address that plays it is built from the path, as the app does.
  const rows = ((await response.json()) as Omit<SongRow, '_uri'>[])
    .map((row): SongRow => ({ ...row, _uri: contentAddress(row._data) }))
    .filter((row) => Boolean(row.is_music) && row.duration >= 3000);
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so a row passes only when its type is new. Types
  // mp3, mp3, flac come out as mp3, flac, mp3: the first of each type leads and the rest keep
  // their order.
  const firstOfEach = rows.filter((row) => !seen.has(row.mime_type) && seen.add(row.mime_type));
  return [...firstOfEach, ...rows.filter((row) => !firstOfEach.includes(row))];
}

/**
 * One promise for the whole page: later callers await the same rows, and a failed fetch rejects
 * for all of them.
 */
const songs = loadSongs();

// Capture what the service registers, before it starts, to press the buttons as the notification would.
const sessionHandlers = new Map<string, MediaSessionActionHandler>();
/**
 * The browser lets a page set the position state but not read it back, so the last one is kept
 * here for `session`.
 */
let lastPositionState: MediaPositionState | null = null;
const mediaSession = navigator.mediaSession;
/**
 * Bound because the native method needs the media session as its `this`, and taken before the
 * property is overwritten, or the wrapper would call itself.
 */
const setActionHandler = mediaSession.setActionHandler.bind(mediaSession);
// The native call comes first: if it throws for an action the browser does not support, nothing is
// recorded. A null handler unregisters the action, so it leaves the map too.
mediaSession.setActionHandler = (action, handler) => {
  setActionHandler(action, handler);
  if (handler) sessionHandlers.set(action, handler);
  else sessionHandlers.delete(action);
};
const setPositionState = mediaSession.setPositionState.bind(mediaSession);
mediaSession.setPositionState = (state) => {
  setPositionState(state);
  // Called without a state, the native method clears the position, which is kept as null.
  lastPositionState = state ?? null;
};

/**
 * These three stay null until `startSession` has run. `session` then answers with fallbacks, while
 * `command` throws.
 */
let sessionEngine: HtmlAudioEngine<unknown> | null = null;
let sessionHandler: MyAudioHandler | null = null;
let pageManager: PageManager | null = null;

/** An address of the device that names no file. */
const brokenUri = contentAddress('/nowhere/missing.mp3');

/**
 * Polls every 20 ms and throws after `limit` ms. The condition is tested before the first sleep,
 * so one that already holds costs no delay. `describe` is called only on a timeout, so the message
 * shows the state at that moment.
 */
async function waitUntil(
  condition: () => boolean,
  what: string,
  limit = 10_000,
  describe: () => string = () => '',
): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > limit) throw new Error(`timed out waiting for ${what}${describe()}`);
    await sleep(20);
  }
}

/** How an engine stands, for the message of a scenario that timed out. */
function engineState(engine: HtmlAudioEngine<unknown>): string {
  const { output } = engine;
  return ` (index ${engine.currentIndex}, ${engine.processingState}, ${engine.playing ? 'playing' : 'paused'}, at ${engine.position} of ${engine.duration}; player ${output.decoded ? 'decoded' : 'element'}, ${output.sounding ? 'sounding' : 'silent'})`;
}

async function runScenario(name: string): Promise<ScenarioResult> {
  const scenario = engineScenarios[name];
  // An unknown name is answered as a failed result, not thrown, so the test sees it like any other
  // failure.
  if (!scenario) return { ok: false, message: `no scenario "${name}"` };
  // Made here and passed in, so that `playerRate` below can read the rate from the very element
  // the engine uses.
  const element = new Audio();
  const engine = createHtmlAudioEngine<string>({ element, clock: systemClock });
  const entries: EngineContractEntry[] = (await songs).map((row) => ({ uri: row._uri, duration: row.duration }));
  const harness: EngineContractHarness = {
    engine,
    entries,
    brokenUri,
    durationTolerance: 150,
    wait: sleep,
    // Wrapped so that a timeout inside a scenario also reports how this engine stood.
    waitUntil: (condition, what, limit) =>
      waitUntil(condition, what, limit, () => engineState(engine as HtmlAudioEngine<unknown>)),
    playerRate: () => element.playbackRate,
    playerVolume: () => engine.output.volume,
  };
  // The engine is disposed of whether the scenario passes or throws, so the next run is not
  // affected by its playback.
  return scenarioOutcome(
    () => scenario(harness),
    () => engine.dispose(),
  );
}

async function runMediaScenario(name: string): Promise<ScenarioResult> {
  const scenario = mediaScenarios[name];
  if (!scenario) return { ok: false, message: `no media scenario "${name}"` };
  // The same shape as `runScenario`, one layer lower: the backend is tested without an engine, and
  // with a wider tolerance.
  const backend = new HtmlMediaBackend(new Audio());
  const entries = (await songs).map((row) => ({ uri: row._uri, duration: row.duration }));
  return scenarioOutcome(
    () => scenario({ backend, entries, brokenUri, tolerance: 250, wait: sleep, waitUntil }),
    () => backend.dispose(),
  );
}

async function startSession(queued?: readonly HarnessSong[]): Promise<string[]> {
  // A page holds one session at most; a test that wants another has to load the page again.
  if (sessionHandler) throw new Error('The session was started already');
  // Given songs are queued as they are. By default the first three rows are used, which differ in
  // format when the device has three formats, because `loadSongs` puts one of each in front.
  const rows =
    queued ??
    (await songs).slice(0, 3).map((row) => ({ id: row._data, title: row.title, album: row.album, url: row._uri }));
  const engine = createHtmlAudioEngine<QueueItem>({ clock: systemClock });
  sessionEngine = engine as HtmlAudioEngine<unknown>;
  const service = createMediaSessionService(systemClock);
  // `init` gets a factory, not a handler, and what it resolves to is the handler used from here
  // on.
  const handler = await service.init(
    () =>
      new MyAudioHandler(
        engine,
        { print: (line) => console.log(line) },
        { showToast: (message) => console.log(`toast: ${message}`) },
        systemClock,
      ),
    config,
  );
  sessionHandler = handler;
  pageManager = new PageManager(handler, service.position);
  pageManager.init();
  await handler.addQueueItems(
    rows.map(
      (row) =>
        new QueueItem({
          id: row.id,
          title: row.title,
          displaySubtitle: row.album,
          playable: true,
          extras: { url: row.url },
        }),
    ),
  );
  // The queue has to be filled before an entry can be chosen; playback then starts from its first
  // entry.
  await handler.skipToQueueItem(0);
  await handler.play();
  return rows.map((row) => row.title);
}

/**
 * Puts side by side what the browser's media session shows, what the engine's output does and what
 * the handler and page manager publish, so a test can compare them. It can be called before the
 * session starts: the missing parts then read as empty, idle and paused.
 */
function session(): SessionSnapshot {
  const metadata = navigator.mediaSession.metadata;
  const state = sessionHandler?.playbackState.value;
  // Actions are sorted so that the order of registration does not matter. The output's position is
  // in ms and `currentTime` in seconds, so 1500 becomes 1.5; `paused` is the opposite of the
  // output sounding, not the handler's `playing` flag.
  return {
    title: metadata?.title ?? null,
    album: metadata?.album ?? null,
    playbackState: navigator.mediaSession.playbackState,
    positionState: lastPositionState ? { ...lastPositionState } : null,
    actions: [...sessionHandlers.keys()].sort(),
    currentTime: (sessionEngine?.output.position ?? 0) / 1000,
    paused: !(sessionEngine?.output.sounding ?? false),
    src: sessionEngine?.output.loadedUri ?? '',
    currentTitle: sessionHandler?.mediaItem.value?.title ?? null,
    processingState: state?.processingState ?? 'idle',
    playing: state?.playing ?? false,
    elementDuration: sessionEngine?.output.duration ?? null,
    queue: sessionHandler?.queue.value.map((item) => item.title) ?? [],
    page: {
      title: pageManager?.currentSongTitleNotifier.value ?? '',
      id: pageManager?.currentSongIdNotifier.value ?? '',
      current: pageManager?.progressNotifier.value.current ?? 0,
      total: pageManager?.progressNotifier.value.total ?? 0,
      isFirst: pageManager?.isFirstSongNotifier.value ?? true,
      isLast: pageManager?.isLastSongNotifier.value ?? true,
      shuffle: pageManager?.isShuffleModeEnabledNotifier.value ?? false,
      button: pageManager?.playButtonNotifier.value ?? 'paused',
    },
  };
}

/**
 * `argument` matters only to `seek` and `skipTo`, where leaving it out means 0. `skipTo` goes
 * straight to the handler; the other commands go through the page manager.
 */
async function command(name: PageCommand, argument = 0): Promise<void> {
  const manager = pageManager;
  if (!manager || !sessionHandler) throw new Error('The session was not started');
  switch (name) {
    case 'play':
      return manager.play();
    case 'pause':
      return manager.pause();
    case 'next':
      return manager.next();
    case 'previous':
      return manager.previous();
    case 'shuffle':
      return manager.shuffle();
    case 'repeat':
      return manager.repeat();
    case 'seek':
      return manager.seek(argument);
    case 'skipTo':
      return sessionHandler.skipToQueueItem(argument);
  }
}

function press(action: string, details: { seekTime?: number; seekOffset?: number } = {}): void {
  // Finds only what is registered now: an action whose handler was set to null is gone from the
  // map and throws.
  const handler = sessionHandlers.get(action);
  if (!handler) throw new Error(`no handler registered for ${action}`);
  handler({ action: action as MediaSessionAction, ...details });
}

/** An audio worklet that passes its input through and sends the first channel back in chunks. */
const RECORDER = `
class OutputRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunk = new Float32Array(8192);
    this.filled = 0;
    this.recording = true;
    this.port.onmessage = () => {
      this.port.postMessage(this.chunk.slice(0, this.filled));
      this.recording = false;
      this.port.postMessage('done');
    };
  }
  process(inputs, outputs) {
    const input = inputs[0];
    const output = outputs[0];
    for (let c = 0; c < output.length; c++) if (input[c]) output[c].set(input[c]);
    if (!this.recording) return true;
    const first = input.length > 0 ? input[0] : null;
    for (let i = 0; i < output[0].length; i++) {
      this.chunk[this.filled++] = first ? first[i] : 0;
      if (this.filled === this.chunk.length) {
        this.port.postMessage(this.chunk);
        this.chunk = new Float32Array(8192);
        this.filled = 0;
      }
    }
    return true;
  }
}
registerProcessor('output-recorder', OutputRecorder);
`;
/**
 * `addModule` takes an address, so the source text is offered as a blob. In the worklet, samples
 * are posted 8192 at a time; any message makes it post the partly filled chunk and then 'done'.
 * Blocks without input are recorded as zeros, so silence keeps its length in the recording.
 */
const recorderModule = URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' }));

/** A context at the tone's rate whose output passes through a recorder; `finish` ends it and gives the samples. */
async function recordingContext(rate: number) {
  // The latency the player asks of its own context, so the junction is heard as the player makes it.
  const context = new AudioContext({ sampleRate: rate, latencyHint: 'interactive' });
  // The module must be loaded first: creating the node throws while 'output-recorder' is not
  // registered.
  await context.audioWorklet.addModule(recorderModule);
  const recorder = new AudioWorkletNode(context, 'output-recorder', { outputChannelCount: [2] });
  // The recorder passes its input on, so what is recorded also goes to the context's output.
  recorder.connect(context.destination);
  const chunks: Float32Array[] = [];
  let finished: (() => void) | null = null;
  // A string marks the end. Messages on a port arrive in order, so by then the last samples are
  // already in `chunks`.
  recorder.port.onmessage = (event: MessageEvent<Float32Array | string>) => {
    if (typeof event.data === 'string') finished?.();
    else chunks.push(event.data);
  };
  // A context may start suspended, and a suspended one processes no audio.
  await context.resume();
  return {
    context,
    recorder,
    async finish(): Promise<Float32Array> {
      // `finished` is set before the message is sent, so the answer finds it. The context is
      // closed only after the answer, since the worklet must still be running to give it.
      await new Promise<void>((resolve) => {
        finished = resolve;
        recorder.port.postMessage('finish');
      });
      await context.close();
      // The chunks differ in length (the last is usually shorter), so the total is summed first
      // and each is then copied in behind the one before.
      const samples = new Float32Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        samples.set(chunk, at);
        at += chunk.length;
      }
      return samples;
    },
  };
}

/** Plays the pair through `engine` the way asked, to the end; gives the entry prepared to follow the first. */
async function playThrough(
  engine: HtmlAudioEngine<string>,
  pair: JunctionPair,
  way: JunctionWay,
): Promise<string | null> {
  const source = (uri: string, tag: string) => createAudioSource(uri, tag);
  const until = (condition: () => boolean, what: string) =>
    waitUntil(condition, what, 60_000, () => engineState(engine as HtmlAudioEngine<unknown>));
  // The junction is measured once both files are decoded: what is tested is where the second starts,
  // not how fast a machine busy with other tests decodes.
  const decodedAhead = () => until(() => engine.output.junctionReady, 'both files decoded');
  let prepared: string | null;
  // Under loop one the playlist does not complete, so this way ends by watching the position and
  // returns early.
  if (way === 'repeated') {
    // The first file alone, under loop one: the junction is its end running into its own start.
    await engine.setLoopMode('one');
    await engine.setAudioSource(new ConcatenatingAudioSource([source(pair.first, 'first')]));
    prepared = engine.preparedSource?.tag ?? null;
    await decodedAhead();
    await engine.play();
    // Near its end, then back at its start, then well into it again.
    let stage = 0;
    const length = (pair.firstSamples / pair.rate) * 1000;
    // With 220500 samples at 44100 the length is 5000 ms: stage 1 needs a position past 4700,
    // stage 2 one below 300, and the wait ends past 600. The steps must come in this order, so the
    // first pass through the start does not count.
    await until(() => {
      const at = engine.position;
      if (stage === 0 && at > length - 300) stage = 1;
      else if (stage === 1 && at < 300) stage = 2;
      return stage === 2 && at > 600;
    }, 'the file playing again');
    return prepared;
  }
  if (way === 'shuffled') {
    // In playlist order the second comes first; shuffled from the first, the order is first, second.
    const playlist = new ConcatenatingAudioSource([source(pair.second, 'second'), source(pair.first, 'first')]);
    await engine.setAudioSource(playlist);
    await engine.seek(0, { index: 1 });
    await engine.shuffle();
    await engine.setShuffleModeEnabled(true);
    // Read only now, because switching the shuffle on changes which entry follows.
    prepared = engine.preparedSource?.tag ?? null;
    await decodedAhead();
    await engine.play();
  } else if (way === 'after an edit') {
    // Another file follows at first; it is taken out and the second put in while the first plays.
    const playlist = new ConcatenatingAudioSource([source(pair.first, 'first'), source(pair.other, 'other')]);
    await engine.setAudioSource(playlist);
    await engine.play();
    // Both conditions matter: the edit has to come while the first file is really under way and
    // already playing as decoded audio.
    await until(() => engine.position > 500 && engine.output.decoded, 'the first file playing from memory');
    // Index 1 is 'other'; after the removal and the addition the playlist is 'first', 'second'.
    await playlist.removeAt(1);
    await playlist.add(source(pair.second, 'second'));
    prepared = engine.preparedSource?.tag ?? null;
    // Held while the new follower decodes, so a busy machine cannot make the junction come first.
    await engine.pause();
    await decodedAhead();
    await engine.play();
  } else {
    await engine.setAudioSource(
      new ConcatenatingAudioSource([source(pair.first, 'first'), source(pair.second, 'second')]),
    );
    prepared = engine.preparedSource?.tag ?? null;
    await decodedAhead();
    await engine.play();
  }
  // Without a loop, 'completed' comes after the last entry, so by then the junction has been
  // played.
  await until(() => engine.processingState === 'completed', 'the end of the second file');
  return prepared;
}

async function recordJunction(
  pair: JunctionPair,
  player: JunctionPlayer,
  way: JunctionWay = 'in order',
  levelledBy?: number,
): Promise<JunctionRun> {
  // The context runs at the tone's own rate, so the analysis can count recorded samples as samples
  // of the tone.
  const recording = await recordingContext(pair.rate);
  const moves: { index: number; position: number; decoded: boolean }[] = [];
  let prepared: string | null = null;
  if (player === 'engine') {
    // Every file's loudness asks for the same cut (no peak is known, so nothing could raise it).
    const gainDb = levelledBy === undefined ? null : 20 * Math.log10(levelledBy);
    // A factor of 0.5 gives a gain of about -6.02 dB. Without a factor the gain is null, and
    // levelling is not switched on below.
    const loudness = { trackGainDb: gainDb, trackPeak: null, albumGainDb: null, albumPeak: null };
    const engine = createHtmlAudioEngine<string>({
      clock: systemClock,
      audioOutput: { context: recording.context, destination: recording.recorder },
      loudness: { loudnessOf: () => Promise.resolve(loudness) },
    });
    if (levelledBy !== undefined) engine.setLevelling('track');
    // Subscribed before the playlist is loaded, so the move to the first entry is listed as well;
    // a null index means no entry and is skipped.
    const indices = engine.currentIndexStream.subscribe((index) => {
      if (index !== null) moves.push({ index, position: engine.position, decoded: engine.output.decoded });
    });
    try {
      prepared = await playThrough(engine, pair, way);
    } finally {
      // Ends before the engine is disposed of, so that changes made by disposal are not listed as
      // moves. It also runs when `playThrough` times out.
      indices.unsubscribe();
      await engine.dispose();
    }
  } else {
    // What a page does with one media element: the second file is loaded when the first has ended.
    const element = new Audio(pair.first);
    // From here the element sounds through the context and not on its own, so the recorder gets
    // its output.
    recording.context.createMediaElementSource(element).connect(recording.recorder);
    let secondEnded = false;
    // `once` keeps the second file's end from loading it again. The inner listener is added while
    // the first 'ended' is being handled and does not receive that event, so it fires only when
    // the second file ends.
    element.addEventListener(
      'ended',
      () => {
        moves.push({ index: 1, position: 0, decoded: false });
        element.src = pair.second;
        element.addEventListener('ended', () => (secondEnded = true), { once: true });
        void element.play();
      },
      { once: true },
    );
    await element.play();
    await waitUntil(() => secondEnded, 'the end of the second file', 60_000);
  }
  // Lets sound still on its way through the context reach the recorder before it is stopped.
  await sleep(200);
  const samples = await recording.finish();
  return {
    report: analyseJunction(samples, pair),
    recordedMs: Math.round((samples.length / pair.rate) * 1000),
    moves,
    prepared,
  };
}

/** Plays `uri` on a fresh engine until the decoded audio has taken over; false when it never does. */
async function playsFromMemory(uri: string): Promise<boolean> {
  const engine = createHtmlAudioEngine<string>({ clock: systemClock });
  try {
    await engine.setAudioSource(new ConcatenatingAudioSource([createAudioSource(uri, 'song')]));
    await engine.play();
    // A timeout is swallowed on purpose: the next line reads the state again and answers false. A
    // failure to load or play still rejects.
    await waitUntil(() => engine.output.decoded, 'the decoded audio', 10_000).catch(() => undefined);
    return engine.output.decoded && engine.output.sounding;
  } finally {
    await engine.dispose();
  }
}

async function fileRequestsOfStart(uris: readonly string[]): Promise<FileRequest[]> {
  // Clears earlier entries, such as those of a previous call, so that only requests made from here
  // on are counted.
  performance.clearResourceTimings();
  const engine = createHtmlAudioEngine<string>({ clock: systemClock });
  try {
    await engine.setAudioSource(new ConcatenatingAudioSource(uris.map((uri, i) => createAudioSource(uri, `${i}`))));
    await engine.play();
    await waitUntil(() => engine.output.junctionReady, 'both entries decoded', 10_000);
    // Timing entries are named by absolute address, so relative ones are resolved against the page
    // first. If the same address is given twice, its requests are counted for the first of the
    // two.
    const addresses = uris.map((uri) => new URL(uri, location.href).href);
    return performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => addresses.includes(entry.name))
      .sort((a, b) => a.startTime - b.startTime)
      .map((entry) => ({
        by: entry.initiatorType,
        entry: addresses.indexOf(entry.name),
        began: entry.startTime,
        answered: entry.responseStart,
      }));
  } finally {
    await engine.dispose();
  }
}

const api: HarnessApi = {
  playsFromMemory,
  fileRequestsOfStart,
  recordJunction,
  runScenario,
  runMediaScenario,
  startSession,
  session,
  press,
  command,
};
// Set without waiting for the songs; the status text tells when they are in, or why they failed.
window.harness = api;
songs.then(
  (rows) => (document.getElementById('status')!.textContent = `ready: ${rows.length} songs`),
  (error: unknown) => (document.getElementById('status')!.textContent = `failed: ${String(error)}`),
);
