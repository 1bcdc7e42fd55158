/*
 * Runs `DeviceDocuments` against a scripted `fetch` and folder picker, with no device or page.
 * Each test hands `scriptedDevice` the answers in the order they will be used, then checks the
 * results along with the recorded requests or failure messages. The cases cover unclear answers,
 * refused documents, and the sharing and cancelling of the picker.
 */
import { describe, expect, test } from 'vitest';
import { DeviceDocuments } from './device_documents';

/**
 * 'network down' makes the fetch reject; 'not json' is a 200 whose body cannot be parsed.
 */
type Answer = { status: number; body: unknown } | 'network down' | 'not json';

/**
 * Takes one answer off the list per request and rejects once the list is empty. `DeviceDocuments`
 * catches that in `exists` and `createDocument`, so there a surplus request shows up as null, not
 * as a thrown error. The default picker cancels.
 */
function scriptedDevice(answers: Answer[], pickFolder: () => Promise<string | null> = async () => null) {
  const requests: string[] = [];
  const failures: string[] = [];
  const fetch = async (input: string, init?: RequestInit) => {
    // Recorded as method, address and, where there is one, the body, such as `POST
    // /api/documents/grants {"path":"/storage/Music"}`.
    requests.push(`${init?.method ?? 'GET'} ${input}${init?.body ? ` ${init.body}` : ''}`);
    const answer = answers.shift();
    if (answer === undefined) throw new Error(`No answer for ${input}`);
    if (answer === 'network down') throw new TypeError('Failed to fetch');
    if (answer === 'not json') return new Response('<html>', { status: 200 });
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  const documents = new DeviceDocuments({ fetch, pickFolder, onFailure: (message) => failures.push(message) });
  return { documents, requests, failures };
}

const tree = 'content://zelora.documents/tree/Music';

describe('the granted folder over the device', () => {
  test.each([
    ['yes', { status: 200, body: { exists: true } }, true],
    ['no', { status: 200, body: { exists: false } }, false],
    ['no answer', 'network down', null],
    ['an answer that is not JSON', 'not json', null],
    ['an answer without the flag', { status: 200, body: { exists: 'yes' } }, null],
  ] as const)('exists: %s reads %s', async (_case, answer, expected) => {
    const { documents } = scriptedDevice([answer]);
    expect(await documents.exists(tree)).toBe(expected);
  });

  test.each([
    ['a full disk', { status: 507, body: { error: 'The disk is full' } }, 'The disk is full'],
    ['a folder not granted', { status: 403, body: { error: 'This folder is not granted' } }, 'not granted'],
    ['no answer', 'network down', 'Failed to fetch'],
  ] as const)('a document refused for %s is none, and the reason is told', async (_case, answer, reason) => {
    const { documents, failures } = scriptedDevice([answer]);
    expect(await documents.createDocument(tree, 'any', 'a.mp3', '/data/tmp/audio_cutter/output.mp3')).toBeNull();
    expect(failures).toEqual([expect.stringContaining(reason)]);
  });

  test('a picked folder is granted; a cancelled picker asks nothing of the device; one picker at a time', async () => {
    // The picker's promise stays open until the test calls `answer`, which is replaced each time
    // the picker is shown.
    let answer: (path: string | null) => void = () => {};
    let shown = 0;
    // A single grant answer is scripted, enough for both calls because they share one picker and
    // one request.
    const { documents, requests } = scriptedDevice(
      [{ status: 201, body: { uri: tree, path: '/storage/Music' } }],
      () => (shown++, new Promise((resolve) => (answer = resolve))),
    );
    const first = documents.openDocumentTree();
    const second = documents.openDocumentTree();
    await Promise.resolve();
    answer('/storage/Music');
    expect([await first, await second, shown]).toEqual([tree, tree, 1]);
    expect(requests).toEqual(['POST /api/documents/grants {"path":"/storage/Music"}']);

    // The first pick has settled, so this call shows a new picker instead of returning the earlier
    // folder.
    const cancelled = documents.openDocumentTree();
    await Promise.resolve();
    answer(null);
    expect(await cancelled).toBeNull();
    // The count is still the one from the first grant: a null path returns before anything is
    // posted.
    expect(requests).toHaveLength(1);
  });
});
