/**
 * Passes rows on as they are read: the first piece at once, so the lists draw their first screen from
 * the answer's first bytes, then in batches that each hold at least as many rows as went before. Every
 * batch makes the screens derive their lists again (albums and artists group every song), so doubling
 * keeps that work within about twice the work of one pass over all the rows, in a handful of batches.
 */
export class GrowingBatches<T> {
  private held: T[] = [];
  private passed = 0;
  private taken = 0;

  constructor(private readonly pass: (rows: readonly T[]) => void) {}

  /** Rows read next, in order. */
  take(rows: readonly T[]): void {
    for (const row of rows) this.held.push(row);
    this.taken += rows.length;
    if (this.held.length >= Math.max(this.passed, 1)) this.flush();
  }

  /**
   * The read has ended with `all` its rows (those taken first): passes on what is held and the rows
   * that were never taken (a reader that handed no pieces).
   */
  end(all: readonly T[]): void {
    for (let i = this.taken; i < all.length; i++) this.held.push(all[i]);
    this.taken = Math.max(this.taken, all.length);
    this.flush();
  }

  private flush(): void {
    if (this.held.length === 0) return;
    const rows = this.held;
    this.held = [];
    this.passed += rows.length;
    this.pass(rows);
  }
}
