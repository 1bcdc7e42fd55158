/*
 * Checks when the app counts as stale, using a throwaway repo in the temp folder for each test.
 * Every source file and folder is stamped with second 0, and `builtAt` adds a build stamped at a
 * chosen second. The explicit times make the comparisons independent of the clock and of how fast
 * the test runs.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { appNeedsBuild } from './device_cli';

let repo: string;
const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);

beforeEach(async () => {
  repo = await mkdtemp(join(tmpdir(), 'zelora-build-check-'));
  await mkdir(join(repo, 'src', 'app', 'pages'), { recursive: true });
  await writeFile(join(repo, 'src', 'app', 'pages', 'home.tsx'), 'x');
  await writeFile(join(repo, 'index.html'), 'x');
  // Stamped only after everything is written, since creating an entry updates the time of its
  // folder.
  for (const path of [
    join(repo, 'src', 'app', 'pages', 'home.tsx'),
    join(repo, 'src', 'app', 'pages'),
    join(repo, 'src', 'app'),
    join(repo, 'src'),
    join(repo, 'index.html'),
  ]) {
    await utimes(path, at(0), at(0));
  }
});

afterEach(() => rm(repo, { recursive: true, force: true }));

async function builtAt(seconds: number): Promise<string> {
  const dist = join(repo, 'dist');
  await mkdir(dist, { recursive: true });
  await writeFile(join(dist, 'index.html'), 'built');
  await utimes(join(dist, 'index.html'), at(seconds), at(seconds));
  return dist;
}

test('a missing build must be made', () => {
  expect(appNeedsBuild(repo, join(repo, 'dist'))).toBe(true);
});

// The sources that this repo lacks, such as `public`, count as time 0 and do not make the build
// stale.
test('a build newer than every source is kept', async () => {
  expect(appNeedsBuild(repo, await builtAt(10))).toBe(false);
});

test('a source file changed deep in src/ after the build makes it stale', async () => {
  const dist = await builtAt(10);
  // The folders above keep second 0, so only a walk down to the file itself finds 20 > 10.
  await utimes(join(repo, 'src', 'app', 'pages', 'home.tsx'), at(20), at(20));
  expect(appNeedsBuild(repo, dist)).toBe(true);
});
