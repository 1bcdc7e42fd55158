/**
 * The system share sheet: hands one file and a text to whatever the user picks.
 * The browser implementation is web_share.ts; the fake is fakes/fake_share.ts.
 */
export interface ShareSheet {
  /**
   * Offers the file at the absolute device `path` together with `text`.
   * Resolves once the hand-off is done or the user has closed the sheet;
   * callers rely on nothing it returns.
   */
  shareFile(path: string, text: string): Promise<void>;
}
