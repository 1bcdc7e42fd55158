/*
 * Checks the argument array that starts a program under its limits, and the note about absent
 * wrappers. The same limits and wrapper pairs feed both functions, so a wrapper counts only when
 * its limit is asked for.
 */
import { describe, expect, test } from 'vitest';
import { childCommand, missingWrappersNote } from './child_command';

const both = { prlimit: '/usr/bin/prlimit', setpriv: '/usr/bin/setpriv' };
const none = { prlimit: null, setpriv: null };
const limited = { maxAddressBytes: 1024, dieWithParent: true };

describe('childCommand', () => {
  test.each([
    [
      'both wrappers, both limits',
      limited,
      both,
      ['/usr/bin/setpriv', '--pdeathsig', 'KILL', '--', '/usr/bin/prlimit', '--as=1024', '--', 'ffmpeg', '-i', 'x'],
    ],
    [
      'no ceiling asked',
      { maxAddressBytes: null, dieWithParent: true },
      both,
      ['/usr/bin/setpriv', '--pdeathsig', 'KILL', '--', 'ffmpeg', '-i', 'x'],
    ],
    [
      'no setpriv here',
      limited,
      { ...both, setpriv: null },
      ['/usr/bin/prlimit', '--as=1024', '--', 'ffmpeg', '-i', 'x'],
    ],
    ['neither here', limited, none, ['ffmpeg', '-i', 'x']],
  ])('%s', (_name, limits, wrappers, expected) => {
    const command = childCommand('ffmpeg', ['-i', 'x'], limits, wrappers);
    // File and arguments are joined again, so one expected array shows the nesting: setpriv starts
    // prlimit, which starts ffmpeg.
    expect([command.file, ...command.args]).toEqual(expected);
  });

  test('what is lacking is told in one line, and nothing when nothing is', () => {
    expect(missingWrappersNote(limited, both)).toBeNull();
    // With no limit asked, absent wrappers are not lacking, so there is no note.
    expect(missingWrappersNote({ maxAddressBytes: null, dieWithParent: false }, none)).toBeNull();
    const note = missingWrappersNote(limited, none)!;
    // The note names prlimit first, the reverse of the order in the command.
    expect(note).toMatch(/prlimit.*setpriv/);
    expect(note.split('\n')).toHaveLength(1);
  });
});
