/**
 * A list banner, as a list's `getAd` makes it for a slot or a page bottom (unit
 * `listBannerUnitId`, 468 × 60). The ads layer will make, load and release the banner
 * with this view; until it does the banner has no creative and draws nothing.
 */
export function ListBanner() {
  return null;
}

/**
 * The banner separator of the lists. Ads fill the slots where `active` holds
 * (a 60-high box); until ads exist a slot draws nothing and takes no space.
 */
export function ListBannerSlot(_props: { readonly active: boolean }) {
  return null;
}

/** Height a filled slot adds to its entry; 0 until ads fill the slots. */
export const bannerSlotHeight = 0;
