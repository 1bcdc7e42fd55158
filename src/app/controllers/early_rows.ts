/**
 * Lists rows as a long read brings them, in two steps: the first pieces at once, until a few screens
 * of rows are listed, so the lists draw their first screen from the answer's first bytes; then the
 * rest together when the read ends. Every listing makes the screens derive their lists again (albums and
 * artists group every song, the pages lay out and paint), so the rest costs them one hearing, not one
 * for each piece.
 */
export class EarlyRows<T> {
  private held: T[] = [];
  private listed = 0;
  private taken = 0;

  constructor(
    /** How many accepted rows are listed before the rest waits for the end. */
    private readonly early: number,
    private readonly accepts: (row: T) => boolean,
    private readonly list: (rows: readonly T[]) => void,
  ) {}

  /** Rows read next, in order. */
  take(rows: readonly T[]): void {
    this.taken += rows.length;
    if (this.listed >= this.early) {
      for (const row of rows) this.held.push(row);
      return;
    }
    this.pass(rows);
  }

  /**
   * The read has ended with `all` its rows (those taken first): lists what is held and the rows that
   * were never taken (a reader that handed no pieces).
   */
  end(all: readonly T[]): void {
    const rest = this.held;
    this.held = [];
    for (let i = this.taken; i < all.length; i++) rest.push(all[i]);
    this.taken = Math.max(this.taken, all.length);
    this.pass(rest);
  }

  private pass(rows: readonly T[]): void {
    const accepted = rows.filter(this.accepts);
    if (accepted.length === 0) return;
    this.listed += accepted.length;
    this.list(accepted);
  }
}
