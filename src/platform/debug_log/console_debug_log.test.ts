/*
 * Runs the console log against a recording console and a plain object in place of `globalThis`, so
 * no lines end up in the real global.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleDebugLog } from './console_debug_log';

describe('debug log', () => {
  it('prints each line and keeps only the last ones where a browser test can read them', () => {
    const printed: unknown[] = [];
    const target: { __zeloraLog?: string[] } = {};
    const log = new ConsoleDebugLog({ log: (line: unknown) => printed.push(line) }, 3, target);
    // Four lines against a limit of 3: the fourth pushes out 'here 0'.
    for (const line of ['here 0', 'a', 'b', 'c']) log.print(line);
    expect(printed).toEqual(['here 0', 'a', 'b', 'c']);
    expect(target.__zeloraLog).toEqual(['a', 'b', 'c']);
    // A second log in the same page shares the lines.
    new ConsoleDebugLog({ log: () => {} }, 3, target).print('d');
    expect(target.__zeloraLog).toEqual(['b', 'c', 'd']);
  });
});
