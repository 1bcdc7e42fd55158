/*
 * Runs the shared playback extras and chapter list scenarios against the in-memory fake. Each
 * scenario becomes one test named by its key, and it receives a newly built subject, so what one
 * scenario writes can't leak into the next.
 */
import { describe, it } from 'vitest';
import {
  chapterListScenarios,
  playbackExtrasScenarios,
  type ChapterListSubject,
  type PlaybackExtrasSubject,
} from '../device/playback_extras_contract';
import { FakePlaybackExtras } from './fake_playback_extras';

function fakeSubject(): PlaybackExtrasSubject {
  const videos = ['/storage/emulated/0/Movies/a.mp4', '/storage/emulated/0/Movies/b.mp4'] as const;
  const subtitled = '/storage/emulated/0/Movies/talk.mp4';
  const track = { id: 'file:talk.srt', label: 'talk.srt', language: '', embedded: false };
  // The set lists what the device serves. `notes.txt` is left out of it on purpose, so requests
  // for that path are refused.
  const extras = new FakePlaybackExtras(new Set([...videos, subtitled]));
  extras.tracks.set(subtitled, [track]);
  return { extras, videos, subtitled: { path: subtitled, track }, notServed: '/storage/emulated/0/Movies/notes.txt' };
}

describe('fake playback extras', () => {
  it.each(Object.entries(playbackExtrasScenarios))('%s', (_name, scenario) => scenario(fakeSubject()));
});

function chapteredSubject(): ChapterListSubject {
  const chaptered = '/storage/emulated/0/Movies/lecture.mkv';
  const plain = '/storage/emulated/0/Movies/a.mp4';
  // The second chapter has an empty title, so the scenarios also meet an untitled one.
  const chapters = [
    { startMs: 0, endMs: 2000, title: 'Welcome' },
    { startMs: 2000, endMs: 6000, title: '' },
  ];
  // `plain` is served but given no chapters, which yields an empty list, unlike the unserved path,
  // which throws.
  const extras = new FakePlaybackExtras(new Set([chaptered, plain]));
  extras.chapterLists.set(chaptered, chapters);
  return { extras, chaptered: { path: chaptered, chapters }, plain, notServed: '/storage/emulated/0/Movies/notes.txt' };
}

describe('fake playback extras: chapters', () => {
  it.each(Object.entries(chapterListScenarios))('%s', (_name, scenario) => scenario(chapteredSubject()));
});
