/*
 * Checks how filter names are parsed from a fixed listing, and that a catalog keeps a good answer
 * but drops a failed one. The middle test runs the FFmpeg found by toolPaths, so it needs one that
 * works.
 */
import { expect, test } from 'vitest';
import { FilterCatalog, parseFilterList } from './filter_catalog';
import { toolPaths } from './tools';

test('the filter names are read from the listing, its legend left out', () => {
  const listing = [
    'Filters:',
    '  T.. = Timeline support',
    '  A = Audio input/output',
    '  | = Source or sink filter',
    ' ... abench            A->A       Benchmark part of a filtergraph.',
    ' TS. colorspace        V->V       Convert between colorspaces.',
    ' .SC zscale            V->V       Apply resizing, colorspace and bit depth conversion.',
    ' ... amovie            |->N       Read audio from a movie source.',
    ' ... anullsink         A->|       Do absolutely nothing with the input audio.',
  ].join('\n');
  // The legend's "T.." passes as flags, but "=" cannot be a name, so that line gives nothing.
  expect([...parseFilterList(listing)]).toEqual(['abench', 'colorspace', 'zscale', 'amovie', 'anullsink']);
});

test('the FFmpeg here is asked once, and its basic filters are there', async () => {
  const catalog = new FilterCatalog(toolPaths().ffmpeg);
  const first = catalog.available();
  // The same promise, so callers that overlap share one run.
  expect(catalog.available()).toBe(first);
  const names = await first;
  expect(names.has('scale')).toBe(true);
  expect(names.has('format')).toBe(true);
});

test('an FFmpeg that cannot be run gives no filters and is told, then asked again', async () => {
  const lines: string[] = [];
  const catalog = new FilterCatalog('/nonexistent/ffmpeg', undefined, (line) => lines.push(line));
  expect((await catalog.available()).size).toBe(0);
  expect(lines[0]).toContain('/nonexistent/ffmpeg');
  await catalog.available();
  // One line per call: the failure cleared the kept promise, so the second call ran the command
  // again.
  expect(lines).toHaveLength(2);
});
