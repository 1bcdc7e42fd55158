/*
 * Runs the levelling setting against a fake store and a started playback, then looks at the mode
 * that reached the engine. The mode goes from the store, or from a choice, through the handler's
 * custom action to `engine.levelling`.
 */
import { describe, expect, test } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/fake_store';
import { startPlayback } from '../../testing/playback_fixture';
import { LEVELLING_KEY, LevellingSetting } from './loudness_setting';

describe('the volume levelling setting', () => {
  test.each([
    { stored: undefined, mode: 'album' },
    { stored: 'off', mode: 'off' },
    { stored: 'track', mode: 'track' },
    { stored: 'loud', mode: 'album' },
  ])('stored $stored: the queue’s player levels $mode from the start', async ({ stored, mode }) => {
    const { engine, handler } = await startPlayback();
    const store = new FakeKeyValueStore(stored === undefined ? {} : { [LEVELLING_KEY]: stored });
    await new LevellingSetting(store, handler).apply();
    expect(engine.levelling).toBe(mode);
  });

  test('a choice levels at once and is the next start’s', async () => {
    const { engine, handler } = await startPlayback();
    const store = new FakeKeyValueStore();
    await new LevellingSetting(store, handler).choose('off');
    expect(engine.levelling).toBe('off');
    // A second playback that shares only the store stands for the next start, so its 'off' comes
    // from the stored choice.
    const next = await startPlayback();
    await new LevellingSetting(store, next.handler).apply();
    expect(next.engine.levelling).toBe('off');
  });

  test('a choice the store cannot keep still levels for now', async () => {
    const { engine, handler } = await startPlayback();
    const store = new FakeKeyValueStore();
    store.failWrites = true;
    await new LevellingSetting(store, handler).choose('track');
    expect(engine.levelling).toBe('track');
    // The write failed, so a new setting finds nothing stored and gives the default, though the
    // engine still levels by 'track'.
    expect(new LevellingSetting(store, handler).mode).toBe('album');
  });
});
