/** What a page answers for one contract case it ran: passed, or failed with the case's message. */
export type ScenarioResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** Runs one case in the page; what it throws becomes the answer's message, and `cleanUp` runs either way. */
export async function scenarioOutcome(
  run: () => Promise<void>,
  cleanUp: () => unknown = () => undefined,
): Promise<ScenarioResult> {
  try {
    await run();
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    await cleanUp();
  }
}
