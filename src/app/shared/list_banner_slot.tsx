/**
 * The banner separator of the lists. Ads fill the slots where `active` holds
 * (a 60-high box); until ads exist a slot draws nothing and takes no space.
 */
export function ListBanner() {
  // The ads layer makes, loads and releases the banner (unit `listBannerUnitId`, 468 × 60) with this view;
  // until it exists the banner has no creative and draws nothing.
  return null;
}

export function ListBannerSlot(_props: { readonly active: boolean }) {
  return null;
}

/** Height a filled slot adds to its entry; 0 until ads fill the slots. */
export const bannerSlotHeight = 0;
