/*
 * Checks which subtitles a video is offered and that they come back as WebVTT with their first cue
 * at the right time. The setup writes videos, subtitle files that belong to them, look-alikes that
 * do not, and two videos with a text track inside, and then builds the device. The tests list a
 * video's tracks or ask for one by its id, `file:` with a file name or `stream:` with a number.
 * They leave the files as they are, so their order does not matter.
 */
import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { subtitlesAddress, subtitleTrackAddress, type SubtitleList } from '../../../contract/playback';
import { generateVideo } from '../../../scripts/media_fixtures';
import { runProcess } from '../../ffmpeg/run_process';
import { toolPaths } from '../../ffmpeg/tools';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let movies: string;
/**
 * Functions, since `movies` has no value until beforeAll. The space, quotes and ë in the name
 * check that paths survive being put into addresses and ids.
 */
const film = () => join(movies, `Zoë's "late" film.mp4`);
const mkv = () => join(movies, 'with track.mkv');
const mp4WithTrack = () => join(movies, 'with mov_text.mp4');

const srt = (text: string) => `1\n00:00:01,500 --> 00:00:03,000\n${text}\n\n2\n00:00:04,000 --> 00:00:05,000\nAgain\n`;

async function ffmpeg(args: string[]): Promise<void> {
  const result = await runProcess(toolPaths().ffmpeg, ['-v', 'error', '-y', ...args]);
  if (result.code !== 0) throw new Error(result.stderr);
}

beforeAll(async () => {
  folders = await tempFolders();
  movies = join(folders.storage, 'Movies');
  await generateVideo(film(), { seconds: 2 });
  // Must equal the name in film() without `.mp4`, or none of the files below belong to the film.
  const base = `Zoë's "late" film`;
  await writeFile(join(movies, `${base}.srt`), srt('Plain'));
  await writeFile(join(movies, `${base}.en.srt`), srt('English words'));
  await writeFile(join(movies, `${base}.pt-BR.vtt`), `WEBVTT\n\n00:00:01.500 --> 00:00:03.000\nPalavras\n`);
  // Converted from the plain .srt, so it has to come after it and holds the same cues.
  await ffmpeg(['-i', join(movies, `${base}.srt`), join(movies, `${base}.ass`)]);
  // Not this video's: another name, a word that is no language, hidden, a link out, a broken file.
  await writeFile(join(movies, 'other film.srt'), srt('Other'));
  await writeFile(join(movies, `${base}.forced.srt`), srt('Forced'));
  await writeFile(join(movies, `.${base}.srt`), srt('Hidden'));
  await writeFile(join(folders.outside, 'secret.srt'), srt('Secret'));
  await symlink(join(folders.outside, 'secret.srt'), join(movies, `${base}.fr.srt`));

  // Made outside the storage: it is the source of the two videos below and the example of a video
  // the device must refuse.
  const plain = await generateVideo(join(folders.outside, 'plain.mp4'), { seconds: 2 });
  await writeFile(join(folders.outside, 'track.srt'), srt('Inside'));
  // Both inputs are mapped whole and copied as they are, except that the subtitle stream is
  // written as SubRip: for it, `-c:s` wins over the earlier `-c`. The language is given as `ger`,
  // which the device has to answer as `de`.
  await ffmpeg([
    '-i',
    plain,
    '-i',
    join(folders.outside, 'track.srt'),
    '-map',
    '0',
    '-map',
    '1',
    '-c',
    'copy',
    '-c:s',
    'srt',
    '-metadata:s:s:0',
    'language=ger',
    '-metadata:s:s:0',
    "title=Director's words",
    mkv(),
  ]);
  // MP4 holds timed text as mov_text. No title is set, so the label has to come from the language.
  await ffmpeg([
    '-i',
    plain,
    '-i',
    join(folders.outside, 'track.srt'),
    '-map',
    '0',
    '-map',
    '1',
    '-c',
    'copy',
    '-c:s',
    'mov_text',
    '-metadata:s:s:0',
    'language=eng',
    mp4WithTrack(),
  ]);
  await generateVideo(join(movies, 'broken.mp4'), { seconds: 1 });
  await writeFile(join(movies, 'broken.srt'), Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x02]));
  // As a Windows program writes it: Latin letters in Windows-1252, not UTF-8.
  await generateVideo(join(movies, 'Café.mp4'), { seconds: 1 });
  // In latin1 é is the single byte E9, the same as in Windows-1252; followed by a space it is not
  // valid UTF-8, so a reader that assumes UTF-8 would lose the letter.
  await writeFile(join(movies, 'Café.srt'), Buffer.from(srt('Café crème'), 'latin1'));
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

async function tracks(path: string) {
  const response = await getJson<SubtitleList>(app, subtitlesAddress(path));
  expect(response.status).toBe(200);
  return response.body.tracks;
}

/** The first cue's start and text, as a browser reads the WebVTT. */
function firstCue(vtt: string): { start: string; text: string } {
  // The match begins at the minutes even when hours are written: `00:00:01.500` and `00:01.500`
  // both give `00:01.500`.
  const found = /(\d\d:\d\d[.:]\d\d\d(?:\.\d\d\d)?) --> [^\n]+\n([^\n]+)/.exec(vtt);
  return { start: found?.[1] ?? '', text: found?.[2] ?? '' };
}

function seconds(time: string): number {
  // A part is worth 60 times the one to its right: `00:01.500` gives 0, then 0 * 60 + 1.5 = 1.5.
  return time.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

describe('subtitle files beside a video', () => {
  test('are those with its base name, or its base name and a language; by name, labelled by language', async () => {
    // The order is that of the file names: .ass, .en.srt, .pt-BR.vtt, .srt. Without a language the
    // file name is the label. The forced, hidden and linked files are absent from the list.
    expect(await tracks(film())).toEqual([
      { id: `file:Zoë's "late" film.ass`, label: `Zoë's "late" film.ass`, language: '', embedded: false },
      { id: `file:Zoë's "late" film.en.srt`, label: 'English', language: 'en', embedded: false },
      { id: `file:Zoë's "late" film.pt-BR.vtt`, label: 'Brazilian Portuguese', language: 'pt-BR', embedded: false },
      { id: `file:Zoë's "late" film.srt`, label: `Zoë's "late" film.srt`, language: '', embedded: false },
    ]);
  });

  test.each([
    ['SubRip', 'srt', 'Plain'],
    ['SubRip with a language', 'en.srt', 'English words'],
    ['WebVTT', 'pt-BR.vtt', 'Palavras'],
    ['Advanced SubStation', 'ass', 'Plain'],
  ])('%s becomes WebVTT with its cues at their times', async (_what, suffix, text) => {
    const response = await app.inject(subtitleTrackAddress(film(), `file:Zoë's "late" film.${suffix}`));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/vtt; charset=utf-8');
    expect(response.body.startsWith('WEBVTT')).toBe(true);
    expect(firstCue(response.body)).toEqual({ start: expect.stringMatching(/^(00:)?00:01\.500$/), text });
  });

  // An id with a path in it is refused as malformed (400); one that is merely not among the
  // video's tracks is not found (404), `..` included. Whatever the status, the text of the outside
  // file must not appear in the answer.
  test.each([
    ['a file of another video', 'file:other film.srt', 404],
    ['a name that is no language', `file:Zoë's "late" film.forced.srt`, 404],
    ['a hidden file', `file:.Zoë's "late" film.srt`, 404],
    ['a link to a file outside the storage', `file:Zoë's "late" film.fr.srt`, 404],
    ['a path out of the folder', 'file:../../outside/secret.srt', 400],
    ['a climb that is no name', 'file:..', 404],
    ['a track the video does not have', 'stream:0', 404],
  ])('%s is not served', async (_what, id, status) => {
    const response = await app.inject(subtitleTrackAddress(film(), id));
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain('Secret');
  });

  test('a file in Windows-1252 keeps its letters', async () => {
    const response = await app.inject(subtitleTrackAddress(join(movies, 'Café.mp4'), 'file:Café.srt'));
    expect(response.statusCode).toBe(200);
    expect(firstCue(response.body).text).toBe('Café crème');
  });

  test('a file that is no subtitles is refused with the reason, and the device goes on', async () => {
    // The damaged file is still listed under its name; it is asking for its content that gets 422.
    expect((await tracks(join(movies, 'broken.mp4'))).map((track) => track.id)).toEqual(['file:broken.srt']);
    const response = await app.inject(subtitleTrackAddress(join(movies, 'broken.mp4'), 'file:broken.srt'));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ error: 'These subtitles cannot be read', code: 'unprocessable' });
  });

  test('only for a video the device serves', async () => {
    expect((await getJson(app, subtitlesAddress(join(movies, 'other film.srt')))).status).toBe(403);
    expect((await getJson(app, subtitlesAddress(join(folders.outside, 'plain.mp4')))).status).toBe(403);
    expect((await app.inject(subtitleTrackAddress(join(folders.outside, 'plain.mp4'), 'stream:0'))).statusCode).toBe(
      403,
    );
  });
});

describe('text tracks inside a video', () => {
  test.each([
    ['an MKV with a SubRip track', mkv, { id: 'stream:0', label: "Director's words", language: 'de', embedded: true }],
    [
      'an MP4 with a timed-text track',
      mp4WithTrack,
      { id: 'stream:0', label: 'English', language: 'en', embedded: true },
    ],
  ])('%s offers it, as WebVTT', async (_what, path, track) => {
    expect(await tracks(path())).toEqual([track]);
    const response = await app.inject(subtitleTrackAddress(path(), 'stream:0'));
    expect(response.statusCode).toBe(200);
    // At the file's own time: a remux may shift every stream by the sound's priming (a few ms).
    const cue = firstCue(response.body);
    expect(cue.text).toBe('Inside');
    // One digit means within 0.05 s of 1.5, wide enough for a shift of a few milliseconds.
    expect(seconds(cue.start)).toBeCloseTo(1.5, 1);
  });
});
