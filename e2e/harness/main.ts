import { contentAddress } from '../../contract/routes';
import { MyAudioHandler } from '../../src/app/audio_handler';
import { PageManager } from '../../src/app/page_manager';
import { audioServiceConfig as config } from '../../src/app/service_locator';
import {
  engineScenarios,
  type EngineContractEntry,
  type EngineContractHarness,
} from '../../src/platform/audio/engine_contract';
import { createHtmlAudioEngine } from '../../src/platform/audio/html_audio_engine';
import { QueueItem } from '../../src/platform/audio_service/audio_service';
import { createMediaSessionService } from '../../src/platform/audio_service/media_session_service';
import { systemClock } from '../../src/platform/clock/system_clock';
import { HtmlMediaBackend } from '../../src/platform/media/html_media_backend';
import { mediaScenarios } from '../../src/platform/media/media_contract';
import type { HarnessApi, HarnessSong, PageCommand, ScenarioResult, SessionSnapshot } from './harness_api';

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
  const firstOfEach = rows.filter((row) => !seen.has(row.mime_type) && seen.add(row.mime_type));
  return [...firstOfEach, ...rows.filter((row) => !firstOfEach.includes(row))];
}

const songs = loadSongs();

// Capture what the service registers, before it starts, to press the buttons as the notification would.
const sessionHandlers = new Map<string, MediaSessionActionHandler>();
let lastPositionState: MediaPositionState | null = null;
const mediaSession = navigator.mediaSession;
const setActionHandler = mediaSession.setActionHandler.bind(mediaSession);
mediaSession.setActionHandler = (action, handler) => {
  setActionHandler(action, handler);
  if (handler) sessionHandlers.set(action, handler);
  else sessionHandlers.delete(action);
};
const setPositionState = mediaSession.setPositionState.bind(mediaSession);
mediaSession.setPositionState = (state) => {
  setPositionState(state);
  lastPositionState = state ?? null;
};

let sessionElement: HTMLAudioElement | null = null;
let sessionHandler: MyAudioHandler | null = null;
let pageManager: PageManager | null = null;

/** An address of the device that names no file. */
const brokenUri = contentAddress('/nowhere/missing.mp3');

async function waitUntil(condition: () => boolean, what: string, limit = 10_000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > limit) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

async function outcome(run: () => Promise<void>, cleanUp: () => unknown): Promise<ScenarioResult> {
  try {
    await run();
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    await cleanUp();
  }
}

async function runScenario(name: string): Promise<ScenarioResult> {
  const scenario = engineScenarios[name];
  if (!scenario) return { ok: false, message: `no scenario "${name}"` };
  const element = new Audio();
  const engine = createHtmlAudioEngine<string>({ element, clock: systemClock });
  const entries: EngineContractEntry[] = (await songs).map((row) => ({ uri: row._uri, duration: row.duration }));
  const harness: EngineContractHarness = {
    engine,
    entries,
    brokenUri,
    durationTolerance: 150,
    wait: sleep,
    waitUntil,
    playerRate: () => element.playbackRate,
  };
  return outcome(
    () => scenario(harness),
    () => engine.dispose(),
  );
}

async function runMediaScenario(name: string): Promise<ScenarioResult> {
  const scenario = mediaScenarios[name];
  if (!scenario) return { ok: false, message: `no media scenario "${name}"` };
  const backend = new HtmlMediaBackend(new Audio());
  const entries = (await songs).map((row) => ({ uri: row._uri, duration: row.duration }));
  return outcome(
    () => scenario({ backend, entries, brokenUri, tolerance: 250, wait: sleep, waitUntil }),
    () => backend.dispose(),
  );
}

async function startSession(queued?: readonly HarnessSong[]): Promise<string[]> {
  if (sessionHandler) throw new Error('The session was started already');
  const rows =
    queued ??
    (await songs).slice(0, 3).map((row) => ({ id: row._data, title: row.title, album: row.album, url: row._uri }));
  const element = new Audio();
  sessionElement = element;
  const service = createMediaSessionService(systemClock);
  const handler = await service.init(
    () =>
      new MyAudioHandler(
        createHtmlAudioEngine({ element, clock: systemClock }),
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
  await handler.skipToQueueItem(0);
  await handler.play();
  return rows.map((row) => row.title);
}

function session(): SessionSnapshot {
  const metadata = navigator.mediaSession.metadata;
  const state = sessionHandler?.playbackState.value;
  return {
    title: metadata?.title ?? null,
    album: metadata?.album ?? null,
    playbackState: navigator.mediaSession.playbackState,
    positionState: lastPositionState ? { ...lastPositionState } : null,
    actions: [...sessionHandlers.keys()].sort(),
    currentTime: sessionElement?.currentTime ?? 0,
    paused: sessionElement?.paused ?? true,
    src: sessionElement?.getAttribute('src') ?? '',
    currentTitle: sessionHandler?.mediaItem.value?.title ?? null,
    processingState: state?.processingState ?? 'idle',
    playing: state?.playing ?? false,
    elementDuration:
      sessionElement && Number.isFinite(sessionElement.duration) ? Math.round(sessionElement.duration * 1000) : null,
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
  const handler = sessionHandlers.get(action);
  if (!handler) throw new Error(`no handler registered for ${action}`);
  handler({ action: action as MediaSessionAction, ...details });
}

const api: HarnessApi = {
  runScenario,
  runMediaScenario,
  startSession,
  session,
  press,
  command,
};
window.harness = api;
songs.then(
  (rows) => (document.getElementById('status')!.textContent = `ready: ${rows.length} songs`),
  (error: unknown) => (document.getElementById('status')!.textContent = `failed: ${String(error)}`),
);
