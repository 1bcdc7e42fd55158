/**
 * Reads `read` every 50 ms until `check` holds, and answers that reading; after 20 s it fails saying
 * `what` never happened, with the last reading.
 */
export async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  let last = await read();
  for (const start = Date.now(); !check(last); last = await read()) {
    if (Date.now() - start > 20_000) throw new Error(`${what} never happened: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return last;
}
