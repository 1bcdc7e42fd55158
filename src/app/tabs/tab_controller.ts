import type { Clock } from '../../platform/clock/clock';
import { PageController } from './page_controller';

/** The toolkit's tab change: 300 ms, eased. */
const tabAnimation = { duration: 300, curve: 'ease' } as const;

/** The selected tab of a tab bar and the pager of its views. */
export class TabController {
  readonly pager: PageController;
  #index: number;

  constructor(
    readonly length: number,
    clock: Clock,
    initialIndex = 0,
  ) {
    this.#index = initialIndex;
    this.pager = new PageController(clock, initialIndex);
  }

  get index(): number {
    return this.#index;
  }

  /** A tap on a label: select it and slide the views there. */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    this.#index = index;
    void this.pager.animateToPage(index, tabAnimation);
  }

  /** The views were swiped to `index`. */
  handlePageChanged(index: number): void {
    this.#index = index;
  }

  dispose(): void {
    this.pager.dispose();
  }
}
