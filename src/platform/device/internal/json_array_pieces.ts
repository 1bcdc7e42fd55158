/**
 * Parses a JSON array of objects a piece at a time as its text comes in, so a long answer is parsed in
 * many short steps (each may be a task of its own) rather than in one long `JSON.parse`. A piece ends at
 * the last `}` that has come in: when that `}` closes an element of the array the piece parses, and when
 * it does not (it is inside a string, or closes an object within an element) the piece cannot parse, so
 * the text waits for more. No character is looked at in JavaScript: finding the `}` and parsing are the
 * engine's own.
 */
export class JsonArrayPieces {
  /** What has come in and is not parsed yet. */
  private text = '';
  /** Where in `_text` the search for a `}` starts again (nothing before it ended a piece). */
  private searched = 0;
  private handedOut = false;

  /** Takes the next part of the text; gives back the elements it completed, if any. */
  push(part: string): unknown[] | null {
    this.text += part;
    const text = this.text;
    const end = text.lastIndexOf('}') + 1;
    if (end <= this.searched) return null;
    this.searched = end;
    const piece = this.handedOut ? `[${text.slice(text.indexOf(',') + 1, end)}]` : `${text.slice(0, end)}]`;
    let rows: unknown;
    try {
      rows = JSON.parse(piece);
    } catch {
      return null;
    }
    if (!Array.isArray(rows)) return null;
    this.handedOut = true;
    this.text = text.slice(end);
    this.searched = 0;
    return rows;
  }

  /**
   * The text is complete: with nothing handed out yet, the whole text parsed, whatever it holds; after
   * pieces, the elements still waiting (an empty list when only the array's end is left). A text that is
   * no JSON throws a SyntaxError.
   */
  end(): unknown {
    const rest = this.text;
    this.text = '';
    if (!this.handedOut) return JSON.parse(rest);
    const tail = rest.trim();
    if (tail === ']') return [];
    if (!tail.startsWith(',')) throw new SyntaxError('The array goes on after its end');
    const rows: unknown = JSON.parse(`[${tail.slice(1)}`);
    if (!Array.isArray(rows)) throw new SyntaxError('The array ends in no element');
    return rows;
  }
}
