/** The README's route table and the route objects name the same routes, so neither can drift. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { addressOf, codeOfStatus, ERROR_CODES, errorStatuses, isRoute, type Route } from '../../contract/route';

const projectRoot = join(import.meta.dirname, '..', '..');
const contractFolder = join(projectRoot, 'contract');

/** Every route object the contract's modules export, by its export name. */
const routes = new Map<string, Route>();
// These imports are awaited while the module loads, so the map is full before a test runs. Test
// files are skipped because importing one would register its tests here as well.
for (const name of readdirSync(contractFolder).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))) {
  const exports = (await import(join(contractFolder, name))) as Record<string, unknown>;
  // The map is keyed by export name, so a route that a second module exports again under the same
  // name counts once and does not trip the duplicate test below.
  for (const [exported, value] of Object.entries(exports)) if (isRoute(value)) routes.set(exported, value);
}

/** "METHOD /path" of each row of the README's route table (query and body notes left off). */
function readmeRoutes(): string[] {
  // The path ends at a backtick, a question mark or white space, so a cell starting "GET
  // /api/x?size=5" gives "GET /api/x". Rows with a method other than these three are passed over.
  return readFileSync(join(projectRoot, 'README.md'), 'utf8')
    .split('\n')
    .map((line) => /^\| `(GET|POST|DELETE) (\/[^`?\s]*)/.exec(line))
    .filter((match) => match !== null)
    .map((match) => `${match[1]} ${match[2]}`);
}

/**
 * Must give the same "METHOD /path" form as `readmeRoutes`, since the two are compared as plain
 * strings.
 */
const named = (route: Route) => `${route.method} ${route.path}`;

describe('the route table', () => {
  test('finds the route objects and the rows it compares', () => {
    // Without this test an empty map or an unmatched table would go unnoticed: comparing nothing
    // also yields an empty list of differences.
    expect(routes.get('cutRoute')?.path).toBe('/api/edit/cut');
    expect(readmeRoutes()).toEqual(expect.arrayContaining(['GET /', 'POST /api/edit/cut']));
  });

  test('every route object has its row in the README', () => {
    const rows = new Set(readmeRoutes());
    const missing = [...routes].filter(([, route]) => !rows.has(named(route))).map(([name]) => name);
    expect(missing).toEqual([]);
  });

  test('every row of the README names a route object', () => {
    const known = new Set([...routes.values()].map(named));
    // Rows outside `/api/`, such as `GET /`, need no route object and are left out.
    const apiRows = readmeRoutes().filter((row) => row.split(' ')[1]?.startsWith('/api/'));
    expect(apiRows.filter((row) => !known.has(row))).toEqual([]);
  });

  test('no two route objects share a method and a path', () => {
    const all = [...routes.values()].map(named);
    // The difference is the number of surplus entries: three routes with two of them alike give 3
    // - 2 = 1.
    expect(all.length - new Set(all).size).toBe(0);
  });
});

describe('route helpers', () => {
  test('a path parameter is filled in encoded, and the query appended', () => {
    const route = { path: '/api/things/:id/file' };
    // The slash in the id becomes `%2F`, so the id stays one path segment, and the undefined query
    // value is dropped rather than written out.
    expect(addressOf(route, { params: { id: 'a b/c' }, query: { size: 5, none: undefined } })).toBe(
      '/api/things/a%20b%2Fc/file?size=5',
    );
    // A missing parameter must throw, or the address would go out with `:id` still in it.
    expect(() => addressOf(route)).toThrow('No id given');
  });

  test.each([
    [400, 'bad-request'],
    [404, 'not-found'],
    [507, 'disk-full'],
    [418, 'bad-request'],
    [502, 'device-failure'],
  ] as const)('a refusal with status %i without a code of its own says %s', (status, code) => {
    expect(codeOfStatus(status)).toBe(code);
  });

  test('every code of its status is answered with that status', () => {
    // Several codes can share a status, as two do in the next test, so the round trip starts from
    // the status: its code must lead back to it.
    for (const status of new Set(Object.values(ERROR_CODES))) expect(ERROR_CODES[codeOfStatus(status)]).toBe(status);
  });

  test('the statuses of a route are those of its codes, once each', () => {
    // The first two codes both stand for 400, which must appear once.
    expect(
      errorStatuses({ method: 'POST', path: '/x', errors: ['bad-request', 'cut-crossed-points', 'not-found'] }),
    ).toEqual([400, 404]);
  });
});
