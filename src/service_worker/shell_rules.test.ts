/*
 * Pins down the rules that decide which requests the service worker answers, under which key an
 * answer is kept, which answers may be kept and which listed files count. The rules are plain
 * functions, so addresses and small objects are enough and no worker or cache runs.
 */
import { describe, expect, test } from 'vitest';
import { cacheKeyOf, isKeepable, isShellRequest, parseShellFiles } from './shell_rules';

const origin = 'http://127.0.0.1:8686';
/**
 * A path is resolved against the origin, while an absolute address keeps its own and so counts as
 * foreign.
 */
const at = (path: string) => new URL(path, origin);

describe('what the worker answers', () => {
  // The rows for /api and /apiary mark the border: only the exact path or one continuing with a
  // slash is the device's.
  test.each([
    ['/', 'GET', true],
    ['/assets/index-abc.js', 'GET', true],
    ['/assets/lottie/empty.json', 'GET', true],
    ['/albums/Blue?token=x', 'GET', true],
    ['/api/audio/songs', 'GET', false],
    ['/api/files/content?path=%2Fm%2Fa.mp3', 'GET', false],
    ['/api/gallery/media/3/thumbnail?width=128', 'GET', false],
    ['/api', 'GET', false],
    ['/apiary', 'GET', true],
    ['/', 'POST', false],
    ['http://example.org/assets/x.js', 'GET', false],
  ])('%s by %s: %s', (path, method, answered) => {
    expect(isShellRequest(at(path), method, origin)).toBe(answered);
  });

  test('every navigation is kept as the one page; files by path, never with their query', () => {
    expect(cacheKeyOf(at('/?token=secret'), true)).toBe('/');
    expect(cacheKeyOf(at('/albums/Blue'), true)).toBe('/');
    expect(cacheKeyOf(at('/assets/a.js?v=1'), false)).toBe('/assets/a.js');
  });

  test.each([
    [{ status: 200, type: 'basic', redirected: false }, true],
    [{ status: 401, type: 'basic', redirected: false }, false],
    [{ status: 303, type: 'opaqueredirect', redirected: false }, false],
    [{ status: 200, type: 'basic', redirected: true }, false],
    [{ status: 206, type: 'basic', redirected: false }, false],
    [{ status: 200, type: 'opaque', redirected: false }, false],
  ])('an answer %j is kept: %s', (response, kept) => {
    expect(isKeepable(response)).toBe(kept);
  });

  test('the build file list is read strictly, and never lists the device API', () => {
    // An /api path is merely dropped, whereas one relative path or non-string below turns the
    // whole list into null.
    expect(parseShellFiles({ files: ['/', '/assets/a.js', '/api/audio/songs'] })).toEqual(['/', '/assets/a.js']);
    expect(parseShellFiles({ files: ['assets/a.js'] })).toBeNull();
    expect(parseShellFiles({ files: [1] })).toBeNull();
    expect(parseShellFiles(null)).toBeNull();
    expect(parseShellFiles([])).toBeNull();
  });
});
