/**
 * `npm run demo`: generate a small library of real songs and videos (once) and run the device on it.
 * `--library DIR` picks the folder (default: demo-library in the device's data folder); the device's
 * own options work as for `npm start`.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { checkPortFree } from '../server/device';
import { parseCliOptions, USAGE, UsageError } from '../server/options';
import { buildAppIfNeeded, runDevice } from './device_cli';
import { generateBasicLibrary, generateSong, generateVideo } from './media_fixtures';

/**
 * Only the presence of this file counts: it says that the folder holds a finished demo library.
 * Its contents are not read here.
 */
const MARKER = '.zelora-demo.json';

/**
 * `rel` is the path below the library folder; each whole entry is also handed to `generateSong` as
 * its options.
 */
const LONGER_SONGS = [
  {
    rel: 'Music/Night Drive/Neon Avenue.mp3',
    title: 'Neon Avenue',
    artist: 'The Lanterns',
    album: 'Night Drive',
    seconds: 42,
    frequency: 330,
  },
  {
    rel: 'Music/Night Drive/Quiet Streets.mp3',
    title: 'Quiet Streets',
    artist: 'The Lanterns',
    album: 'Night Drive',
    seconds: 36,
    frequency: 349,
  },
  {
    rel: 'Music/Night Drive/Afterglow.m4a',
    title: 'Afterglow',
    artist: 'The Lanterns',
    album: 'Night Drive',
    seconds: 48,
    frequency: 415,
  },
  {
    rel: 'Music/Field Notes/Morning Dew.flac',
    title: 'Morning Dew',
    artist: 'Ada Brook',
    album: 'Field Notes',
    seconds: 30,
    frequency: 466,
  },
  {
    rel: 'Music/Field Notes/Über den Wolken.mp3',
    title: 'Über den Wolken',
    artist: 'Ada Brook',
    album: 'Field Notes',
    seconds: 33,
    frequency: 554,
  },
];

/**
 * Fills `folder` in three steps: the basic library, then the longer songs and the video side by
 * side, then the marker. A rejection in any step skips the marker.
 */
async function generateDemo(folder: string): Promise<void> {
  console.log(`Generating a demo library in ${folder}…`);
  await mkdir(folder, { recursive: true });
  await generateBasicLibrary(folder);
  await Promise.all([
    ...LONGER_SONGS.map((s) => generateSong(join(folder, s.rel), s)),
    generateVideo(join(folder, 'Movies', 'Test Pattern (long).mp4'), { seconds: 20, width: 640, height: 360 }),
  ]);
  // Must stay last: a run that fails or is cut short leaves no marker, so the next start generates
  // the library again instead of using half of one.
  await writeFile(join(folder, MARKER), JSON.stringify({ generated: new Date().toISOString() }));
}

/**
 * Separates this script's own flag from those that `parseCliOptions` gets. For example `--library
 * /m --port 0` gives library `/m` and rest `['--port', '0']`. Without the flag `library` is null,
 * and when it is repeated the last one wins.
 */
function takeLibraryFlag(argv: string[]): { library: string | null; rest: string[] } {
  const rest: string[] = [];
  let library: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--library') {
      library = argv[++i] ?? null;
      // Reached when the flag is the last argument or the argument after it is an empty string.
      if (!library) throw new UsageError('--library needs a value');
    } else if (argv[i].startsWith('--library=')) library = argv[i].slice('--library='.length);
    else rest.push(argv[i]);
  }
  return { library, rest };
}

try {
  const argv = process.argv.slice(2);
  // Looked for before any parsing, so help appears even beside an option that would be rejected.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(`npm run demo -- [--library DIR] [options]\n\n${USAGE}`);
    process.exit(0);
  }
  const { library, rest } = takeLibraryFlag(argv);
  const options = parseCliOptions(rest);
  // The default folder depends on `options.data`, so the options have to be parsed first. A
  // relative folder is taken from the current directory.
  const folder = resolve(library ?? join(options.data, 'demo-library'));
  // A taken port is told at once, before the library is generated, the app built and the storage indexed.
  await checkPortFree(options.host, options.port);
  if (!existsSync(join(folder, MARKER))) await generateDemo(folder);
  await buildAppIfNeeded();
  // `storage` comes after the spread, so the demo folder replaces whatever storage the options
  // named.
  await runDevice({ ...options, storage: folder });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof UsageError) console.error(`\n${USAGE}`);
  // Exit code 2 means wrong usage, 1 any other failure.
  process.exit(error instanceof UsageError ? 2 : 1);
}
