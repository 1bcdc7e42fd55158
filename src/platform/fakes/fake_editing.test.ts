/*
 * Turns each entry of the shared scenario table into a test named after its key, and hands the
 * runner a factory, not a finished subject.
 */
import { describe, it } from 'vitest';
import { editingScenarios, runEditingScenario, type EditingContractSubject } from '../editing/editing_contract';
import { FakeEditing } from './fake_editing';

async function fakeSubject(): Promise<EditingContractSubject> {
  // `/etc/passwd` is left out on purpose: `cut` on it gives an empty string.
  const media = { '/music/song.mp3': 5000, '/music/song.flac': 4000, '/videos/clip one.mp4': 6000 };
  return {
    editing: new FakeEditing({ media }),
    mp3Song: '/music/song.mp3',
    flacSong: '/music/song.flac',
    video: '/videos/clip one.mp4',
    notServed: '/etc/passwd',
    close: async () => {},
  };
}

describe('the fake editing runs keep the contract', () => {
  it.each(Object.entries(editingScenarios))('%s', (_name, scenario) => runEditingScenario(fakeSubject, scenario));
});
