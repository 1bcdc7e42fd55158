/*
 * Checks how the entry scripts are picked out of a page, how a build is weighed and how the
 * verdict is reached. A small made-up build in a temporary folder stands in for real Vite output,
 * and the page that names its scripts also feeds the tag-matching test. Sizes are chosen so that
 * the expected numbers follow from the bytes written.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { budgetVerdict, entryScripts, measureBundle } from './bundle_size';

const page = `<!doctype html><head>
  <script type="module" crossorigin src="/assets/index-a1.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/shared-b2.js">
  <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
  <link rel="icon" href="/assets/images/icon.png" />
  <script src="/legacy.js"></script>
</head>`;

describe('the entry scripts', () => {
  test('are the module script and the chunks it preloads, not styles, icons or classic scripts', () => {
    expect(entryScripts(page)).toEqual(['/assets/index-a1.js', '/assets/shared-b2.js']);
  });
});

// The folder is filled in the body of `describe`, which runs while tests are collected, so the
// files exist before the first test starts.
describe('the budget check of a build', () => {
  const dist = mkdtempSync(join(tmpdir(), 'zp-bundle-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  // Random bytes do not compress: the entry weighs about 20 KB either way; the lazy chunk is not counted in it.
  writeFileSync(join(dist, 'assets/index-a1.js'), randomBytes(12 * 1024));
  writeFileSync(join(dist, 'assets/shared-b2.js'), randomBytes(8 * 1024));
  // A repeated letter shrinks to almost nothing, so this chunk adds 50,000 bytes to the raw total
  // but very little to the compressed one.
  writeFileSync(join(dist, 'assets/player-d4.js'), 'x'.repeat(50_000));

  test('weighs the entry apart from the other scripts, raw and compressed', () => {
    const sizes = measureBundle(dist);
    expect(sizes.entry.raw).toBe(20 * 1024);
    // Gzip adds its header and trailer to data it cannot shrink, so the result exceeds the raw
    // 20,480 bytes.
    expect(sizes.entry.gzip).toBeGreaterThan(20 * 1024);
    expect(sizes.total).toMatchObject({ raw: 20 * 1024 + 50_000, files: 3 });
    // The difference is the lazy chunk alone, since the total includes the entry scripts as well.
    expect(sizes.total.gzip - sizes.entry.gzip).toBeLessThan(1000);
  });

  test.each([
    [25 * 1024, true, /limit 25\.0 KB: within/],
    [19 * 1024, false, /limit 19\.0 KB: OVER/],
  ])('with a limit of %i bytes it passes: %s', (limit, ok, line) => {
    // The 10 KB budget is exceeded in both rows, yet the first still passes: only the limit
    // decides `ok`.
    const verdict = budgetVerdict(measureBundle(dist), limit, 10 * 1024);
    expect(verdict.ok).toBe(ok);
    expect(verdict.line).toMatch(line);
    expect(verdict.line).toMatch(/budget 10\.0 KB: over/);
  });

  // No assets folder is needed here, as the error comes before the scripts are listed.
  test('a folder that is not a Vite build is said to be one', () => {
    const empty = mkdtempSync(join(tmpdir(), 'zp-bundle-'));
    writeFileSync(join(empty, 'index.html'), '<p>no scripts</p>');
    expect(() => measureBundle(empty)).toThrow(/names no module script/);
    rmSync(empty, { recursive: true, force: true });
  });
});
