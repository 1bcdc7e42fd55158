import type { ShareSheet } from '../share/share';

/** Records every share request; resolves at once. */
export class FakeShare implements ShareSheet {
  readonly shared: { path: string; text: string }[] = [];

  async shareFile(path: string, text: string): Promise<void> {
    this.shared.push({ path, text });
  }
}
