/** Addresses of the image assets, from the app's base path. */
export const musicImageUrl = `${import.meta.env.BASE_URL}assets/images/music.png`;
