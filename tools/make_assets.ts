// Turns the page art drawn as SVG under content/art into the raster files the app serves.
//
// The outputs are committed, so neither the build nor the tests depend on sharp's native
// binaries; run `npm run assets` by hand after changing a drawing and commit both sides.
import { readFile, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'content', 'art');
const publicDir = path.join(root, 'public');

/** The theme blue the maskable icon sits on, so launchers that crop to a circle show no seam. */
const ICON_BACKGROUND = '#2196F3';
/** Launchers may crop a maskable icon down to the central circle of 80 % of its side. */
const MASKABLE_SAFE_ZONE = 0.8;

async function readArt(name: string): Promise<Buffer> {
  return readFile(path.join(artDir, name));
}

/**
 * Rasterises an SVG at exactly `width` by `height`. librsvg draws at `density` dots per inch
 * from the SVG's own size, so the density is scaled up front: resizing a small raster up
 * afterwards would blur every edge.
 */
async function rasterise(svg: Buffer, width: number, height: number): Promise<Sharp> {
  const meta = await sharp(svg).metadata();
  const scale = Math.max(width / (meta.width ?? width), height / (meta.height ?? height));
  return sharp(svg, { density: 72 * scale }).resize(width, height, { fit: 'fill' });
}

async function writeWebp(source: string, target: string, width: number, height: number, quality: number): Promise<void> {
  const image = await rasterise(await readArt(source), width, height);
  // Smooth gradients band badly at lower qualities; the backdrop passes a higher value.
  await image.webp({ quality, effort: 6, smartSubsample: true }).toFile(path.join(publicDir, 'assets', target));
}

async function writeClockGif(): Promise<void> {
  const frameNames = (await readdir(artDir)).filter((name) => /^clockwaitb_\d+\.svg$/.test(name)).sort();
  if (frameNames.length === 0) throw new Error('no clockwaitb_NN.svg frames in content/art');
  const frames = await Promise.all(frameNames.map(async (name) => (await rasterise(await readArt(name), 240, 240)).png().toBuffer()));
  // A single delay would time only the first frame; every frame needs its own.
  await sharp(frames, { join: { animated: true } })
    .gif({ delay: frames.map(() => 110), loop: 0, colours: 64, effort: 10 })
    .toFile(path.join(publicDir, 'assets', 'clockwaitb.gif'));
}

async function writeIcons(): Promise<void> {
  const logo = await readArt('newlogodec.svg');
  const iconsDir = path.join(publicDir, 'icons');
  await mkdir(iconsDir, { recursive: true });

  for (const size of [192, 512]) {
    await (await rasterise(logo, size, size)).png({ compressionLevel: 9 }).toFile(path.join(iconsDir, `icon_${size}.png`));
  }

  // The badge has rounded corners, so it may be a little wider than the square that fits
  // inside the safe circle: at 0.62 of the side its farthest point is still within it.
  const side = 512;
  const logoSide = Math.round(side * MASKABLE_SAFE_ZONE * 0.78);
  const inset = Math.round((side - logoSide) / 2);
  const logoPng = await (await rasterise(logo, logoSide, logoSide)).png().toBuffer();
  await sharp({ create: { width: side, height: side, channels: 4, background: ICON_BACKGROUND } })
    .composite([{ input: logoPng, left: inset, top: inset }])
    .flatten({ background: ICON_BACKGROUND })
    .png({ compressionLevel: 9 })
    .toFile(path.join(iconsDir, 'icon_maskable_512.png'));

  // A picture, not the vector source: a browser draws an SVG favicon by building a whole
  // SVG document on the page's main thread, which a cheap phone pays for during start-up.
  await (await rasterise(await readArt('favicon.svg'), 48, 48)).png({ compressionLevel: 9 }).toFile(path.join(iconsDir, 'favicon_48.png'));
}

async function main(): Promise<void> {
  await mkdir(path.join(publicDir, 'assets'), { recursive: true });
  await Promise.all([
    writeWebp('newlogodec.svg', 'newlogodec.webp', 256, 256, 90),
    writeWebp('backf.svg', 'backf.webp', 1080, 2340, 88),
    writeWebp('goodlucknew.svg', 'goodlucknew.webp', 600, 300, 86),
    writeClockGif(),
    writeIcons(),
  ]);
  console.log('page art written to public/assets and public/icons');
}

await main();
