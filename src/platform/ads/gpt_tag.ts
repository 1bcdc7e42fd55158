/** The part of the Google Publisher Tag (`window.googletag`) the client uses. */
export interface GptSlot {
  addService(service: GptPubAdsService): GptSlot;
  getAdUnitPath(): string;
}

export interface GptEvent {
  readonly slot: GptSlot;
  /** slotRenderEnded: no creative came back. */
  readonly isEmpty?: boolean;
  /** slotVisibilityChanged: how much of the slot is on screen, 0 to 100. */
  readonly inViewPercentage?: number;
}

export interface GptPubAdsService {
  addEventListener(type: string, listener: (event: GptEvent) => void): GptPubAdsService;
}

export interface GoogleTag {
  /** Runs each function pushed once the tag is there (at once after that). */
  readonly cmd: { push(...work: Array<() => void>): number };
  readonly enums: { readonly OutOfPageFormat: { readonly INTERSTITIAL: number } };
  pubads(): GptPubAdsService;
  enableServices(): void;
  defineSlot(adUnitPath: string, size: [number, number], divId: string): GptSlot | null;
  defineOutOfPageSlot(adUnitPath: string, format: number): GptSlot | null;
  display(divOrSlot: string | GptSlot): void;
  destroySlots(slots?: GptSlot[]): boolean;
}
