/** The side of the small covers (the now-playing bar, the album tiles): sharp at three device pixels a point. */
export const SMALL_COVER_SIZE = 128;
/** The side of the now-playing screen's cover; the media session asks for the same, so one picture serves both. */
export const LARGE_COVER_SIZE = 512;
