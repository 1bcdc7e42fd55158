/**
 * Draws the application's images as SVG and renders them to PNG with the
 * system Chromium (transparent background):
 *   public/assets/images/icon.png    the application icon
 *   public/assets/images/icon-512.png  the same, large, for the home screen of a phone that installs the app
 *   public/assets/images/music.png   a music note (white; screens tint it)
 *   public/assets/images/rotate.png  a rotate arrow (white; drawn white on the player)
 * Run: npx tsx scripts/assets/render_images.ts
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../chromium';

/**
 * Resolved from the script's own location, so the images land in the same folder whatever
 * directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images');

/**
 * The drawing has a viewBox but no width or height, so one source serves both icon sizes: at 512
 * the scale is 512/192, and the 8-unit margin becomes about 21 pixels.
 */
const iconSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFB547"/><stop offset="1" stop-color="#FF6B57"/></linearGradient></defs>
      <rect x="8" y="8" width="176" height="176" rx="44" fill="url(#g)"/>
      <circle cx="96" cy="96" r="56" fill="#141815" opacity="0.9"/>
      <path d="M82 68 L126 96 L82 124 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
    </svg>`;

/**
 * Each key is the file name to write. `size` sets both the viewport and the drawing, so it is the
 * PNG's side in pixels. Each `svg` has to begin with `<svg ` and carry no width or height, because
 * the loop below adds them there.
 */
const images: Record<string, { size: number; svg: string }> = {
  'icon.png': { size: 192, svg: iconSvg },
  'icon-512.png': { size: 512, svg: iconSvg },
  'music.png': {
    size: 128,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
      <path d="M52 26 L104 14 V82" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>
      <path d="M52 26 V96" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round"/>
      <path d="M52 28 L104 16 V34 L52 46 Z" fill="#FFFFFF"/>
      <ellipse cx="38" cy="98" rx="17" ry="13" fill="#FFFFFF" transform="rotate(-20 38 98)"/>
      <ellipse cx="90" cy="84" rx="17" ry="13" fill="#FFFFFF" transform="rotate(-20 90 84)"/>
    </svg>`,
  },
  'rotate.png': {
    size: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
      <rect x="30" y="18" width="36" height="60" rx="7" fill="none" stroke="#FFFFFF" stroke-width="7"/>
      <path d="M14 40 A36 36 0 0 1 40 12" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>
      <path d="M40 2 L44 14 L32 18" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M82 56 A36 36 0 0 1 56 84" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>
      <path d="M56 94 L52 82 L64 78" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
};

/**
 * Launched before the `try`: if the launch fails, there is no browser to close.
 */
const browser = await launchBrowser();
try {
  for (const [name, { size, svg }] of Object.entries(images)) {
    // With a scale factor of 1, one CSS pixel is one image pixel, so a 512 viewport gives a 512 by
    // 512 PNG.
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // `replace` with a string pattern changes the first match only, which is the root tag. Without
    // `margin:0` the body's default margin would push the drawing right and down, and the
    // screenshot would cut off its edges.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    // Drops the browser's white page background; otherwise the white note and arrow would vanish
    // into it and the icon would get white corners.
    await page.screenshot({ path: join(out, name), omitBackground: true });
    await page.close();
    console.log(`wrote ${join(out, name)}`);
  }
} finally {
  // Runs after a failed render too, and takes any page still open with it, so no Chromium process
  // is left behind.
  await browser.close();
}
