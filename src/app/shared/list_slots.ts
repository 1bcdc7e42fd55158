/**
 * Where the separated lists put a banner slot: after entry i when i mod 4 = 3
 * and the device is online, never after the last entry. Ads fill these slots;
 * until they do, a slot takes no space.
 */
export function hasBannerAfter(index: number, count: number, isConnected: boolean): boolean {
  return isConnected && index % 4 === 3 && index < count - 1;
}

/** The page-bottom area's share of the height: the list takes ⌊H / 60⌋ parts to the bottom's one. */
export function listWeight(screenHeight: number): number {
  return Math.max(1, Math.floor(screenHeight / 60));
}
