/**
 * Checks for contract scenarios: plain functions that throw an Error naming what
 * went wrong, so the same scenario runs under Vitest in Node and inside a Chromium page;
 * and the steps the cases of several layers share.
 */
export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

export function checkEqual<V>(actual: V, expected: V, what: string): void {
  if (!Object.is(actual, expected)) throw new Error(`${what}: expected ${String(expected)}, got ${String(actual)}`);
}

/** Compares two lists of plain values element by element. */
export function checkList<V>(actual: readonly V[], expected: readonly V[], what: string): void {
  const same = actual.length === expected.length && actual.every((value, i) => Object.is(value, expected[i]));
  if (!same) throw new Error(`${what}: expected [${expected.join(', ')}], got [${actual.join(', ')}]`);
}

/** Compares plain data (lists, records) by their JSON form. */
export function checkSame(actual: unknown, expected: unknown, what: string): void {
  const [a, b] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== b) throw new Error(`${what}: expected ${b}, got ${a}`);
}

/** A reading that is not there (null) is never near. */
export function checkNear(actual: number | null, expected: number, tolerance: number, what: string): void {
  if (actual === null || !(Math.abs(actual - expected) <= tolerance)) {
    throw new Error(`${what}: expected about ${expected} (±${tolerance}), got ${actual}`);
  }
}

/** Runs `action` and checks that it rejects (or throws); answers the error. */
export async function checkRejects(action: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a refusal, but it went through`);
}

/** Awaits `promise` while the harness lets time pass, so a virtual clock moves too. */
export async function settle<V>(
  harness: { waitUntil(condition: () => boolean, what: string): Promise<void> },
  promise: Promise<V>,
  what: string,
): Promise<V> {
  let outcome: { value: V } | { error: unknown } | null = null;
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await harness.waitUntil(() => outcome !== null, what);
  const settled = outcome as { value: V } | { error: unknown } | null;
  if (settled && 'error' in settled) throw settled.error;
  return (settled as { value: V }).value;
}

/** Makes the subject of one case, runs the case on it, and closes the subject whatever the case did. */
export async function runOnSubject<S extends { close(): Promise<void> }>(
  makeSubject: () => Promise<S>,
  scenario: (subject: S) => Promise<void>,
): Promise<void> {
  const subject = await makeSubject();
  try {
    await scenario(subject);
  } finally {
    await subject.close();
  }
}
