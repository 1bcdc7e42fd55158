import type { GalleryMedium } from '../../platform/device/device';
import { State } from '../../platform/framework/state';
import type { DialogEntry, Navigation } from '../../platform/navigation/navigation';

/**
 * Whether a list's options sheet is open, and for which video. While open it holds
 * one history entry, so the system back closes the sheet before it leaves the screen.
 */
export class VideoOptionsSheetState extends State {
  /** The video shown; kept after closing, so the sheet slides away with its content. */
  medium: GalleryMedium | null = null;
  isOpen = false;
  private entry: DialogEntry | null = null;
  private asides = 0;

  constructor(private readonly navigation: Pick<Navigation, 'pushDialog'>) {
    super();
  }

  /** The sheet stays open but is not drawn while the system's share sheet is over it. */
  get isSteppedAside(): boolean {
    return this.asides > 0;
  }

  open(medium: GalleryMedium): void {
    if (this.entry) return;
    const entry = this.navigation.pushDialog(() => {
      // Closed by the navigation (back, or the screen going away): its entry is gone already.
      if (this.entry !== entry) return;
      this.entry = null;
      this.setState(() => (this.isOpen = false));
    });
    this.entry = entry;
    this.setState(() => {
      this.medium = medium;
      this.isOpen = true;
    });
  }

  /** Closed by the sheet's own means (barrier, drag down, Escape): its history entry goes too. */
  close(): void {
    const entry = this.entry;
    if (!entry) return;
    this.entry = null;
    entry.close();
    this.setState(() => (this.isOpen = false));
  }

  /**
   * Runs `task` with the sheet out of the way, still open: the system's surfaces (the
   * share sheet) take the page's focus and taps while they show; it comes back after.
   */
  async stepAsideWhile(task: () => Promise<void>): Promise<void> {
    this.setState(() => (this.asides += 1));
    try {
      await task();
    } finally {
      this.setState(() => (this.asides -= 1));
    }
  }

  override dispose(): void {
    this.close();
  }
}
