/*
 * Checks the piecewise parser against plain `JSON.parse` by cutting texts into parts and gathering
 * what comes back. Rows come from `push` as pieces parse, and `end` gives the remainder, so the
 * helper joins both. Other cases cover texts that yield no piece and texts that must fail at the
 * end.
 */
import { describe, expect, test } from 'vitest';
import { JsonArrayPieces } from './json_array_pieces';

/** Feeds `text` in parts of `size` characters, as the client does. */
function parseInParts(text: string, size: number): { rows: unknown; pieces: number } {
  const pieces = new JsonArrayPieces();
  const rows: unknown[] = [];
  let count = 0;
  for (let at = 0; at < text.length; at += size) {
    const piece = pieces.push(text.slice(at, at + size));
    if (piece !== null) {
      count++;
      rows.push(...piece);
    }
  }
  const rest = pieces.end();
  // With no piece handed out, `end` gives the whole parsed value, which need not be an array;
  // after one, only the elements still waiting.
  return { rows: count === 0 ? rest : [...rows, ...(rest as unknown[])], pieces: count };
}

const tricky = [
  { title: 'Braces } and { brackets ] [ in a title },{', n: 1 },
  { title: 'A "quoted" \\ backslash \\" and, commas }', path: '/m/a\\\\b.mp3' },
  { title: 'Unicode ü \u2028 and an escaped \\u007d', tags: { nested: [1, { deep: '}' }] } },
  {},
];

describe('a JSON array parsed in pieces as it arrives', () => {
  test.each([1, 2, 7, 64, 100_000])('in parts of %i characters: the same rows as one parse', (size) => {
    // Odd sizes cut compact text, even ones indented text, so whitespace falls between elements
    // too.
    const text = ` \n${JSON.stringify(tricky, null, size % 2 ? 0 : 2)}\n `;
    expect(parseInParts(text, size).rows).toEqual(tricky);
  });

  test('rows are handed out as soon as they are whole', () => {
    const text = JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ i })));
    // The text has 441 characters: eleven full parts each complete some rows, and the twelfth
    // holds only `]`.
    expect(parseInParts(text, 40).pieces).toBeGreaterThan(10);
  });

  test.each([
    ['an empty array', '[]', []],
    ['an array of numbers', '[1, 2, 3]', [1, 2, 3]],
    ['an object', '{"error":"no"}', { error: 'no' }],
  ])('%s is given back whole at the end', (_name, text, parsed) => {
    const pieces = new JsonArrayPieces();
    expect(pieces.push(text)).toBeNull();
    expect(pieces.end()).toEqual(parsed);
  });

  test.each([
    ['cut short', '[{"a":1},{"b":'],
    ['with more after its end', '[{"a":1}] {"b":2}'],
    ['not JSON at all', '<html>'],
  ])('a text %s throws', (_name, text) => {
    const pieces = new JsonArrayPieces();
    pieces.push(text);
    expect(() => pieces.end()).toThrow(SyntaxError);
  });
});
