// Rasterises the hand-written SVG sources in tools/img-src into the pictures the app ships.
// Usage: node tools/render-images.mjs
// Needs the system Chromium at /usr/bin/chromium (override with CHROMIUM=/path/to/chromium).
import { chromium } from 'playwright-core';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optimisePng } from './png-tools.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'tools', 'img-src');

// Plain middle band of the feed banners, where the app writes its white text line.
const textBand = { x: 120, y: 110, width: 360, height: 80 };

/**
 * One entry per shipped picture.
 * transparent: keep the area outside the drawing transparent (PNG only).
 * textBand: check that white text over this area keeps a contrast of at least 4.5:1.
 */
const pictures = [
  { source: 'logo.svg', out: 'src/assets/img/Tolvera_Logo.png', width: 96, height: 96, transparent: true },
  { source: 'logo.svg', out: 'src/favicon.png', width: 64, height: 64, transparent: true },
  { source: 'intro.svg', out: 'src/assets/img/Intro.png', width: 640, height: 480, transparent: true },
  { source: 'referral-slide.svg', out: 'src/assets/img/slide3.jpg', width: 640, height: 480, jpegQuality: 82 },
  { source: 'login.svg', out: 'src/assets/img/Login_Screen.png', width: 640, height: 400, transparent: true },
  { source: 'register.svg', out: 'src/assets/img/Register_Now.png', width: 640, height: 400, transparent: true },
  { source: 'profile-pic.svg', out: 'src/assets/img/profile_pic.png', width: 96, height: 96, transparent: true },
  { source: 'man.svg', out: 'src/assets/img/man.png', width: 192, height: 192, transparent: true },
  { source: 'deposit-banner.svg', out: 'src/assets/img/deposit_success.png', width: 600, height: 300, textBand },
  { source: 'withdraw-banner.svg', out: 'src/assets/img/withdraw.png', width: 600, height: 300, textBand },
  { source: 'subscription-banner.svg', out: 'src/assets/img/referral.png', width: 600, height: 300, textBand },
  // The installable web app's icons (web manifest): round ones, and a full-bleed one to mask.
  { source: 'logo.svg', out: 'src/assets/icons/icon-192.png', width: 192, height: 192, transparent: true },
  { source: 'logo.svg', out: 'src/assets/icons/icon-512.png', width: 512, height: 512, transparent: true },
  { source: 'app-icon.svg', out: 'src/assets/icons/icon-maskable-512.png', width: 512, height: 512 },
  // Sources of the Android and iOS icons and launch screens (npm run native:assets).
  { source: 'app-icon.svg', out: 'resources/icon-only.png', width: 1024, height: 1024 },
  { source: 'app-icon-foreground.svg', out: 'resources/icon-foreground.png', width: 1024, height: 1024, transparent: true },
  { source: 'app-icon-background.svg', out: 'resources/icon-background.png', width: 1024, height: 1024 },
  { source: 'splash.svg', out: 'resources/splash.png', width: 2732, height: 2732 },
  { source: 'splash-dark.svg', out: 'resources/splash-dark.png', width: 2732, height: 2732 },
];

function pageFor(svg, width, height, transparent) {
  // The SVG is stretched to the requested size, so one source can serve several sizes.
  const sized = svg.replace(/<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${width}" height="${height}"`);
  const background = transparent ? 'transparent' : '#ffffff';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; background: ${background}; overflow: hidden; }
svg { display: block; }
</style></head><body>${sized}</body></html>`;
}

/** Lowest contrast of white against the pixels of a region of an image (WCAG 2 formula). */
async function whiteTextContrast(page, file, band) {
  const data = (await readFile(file)).toString('base64');
  return page.evaluate(
    async ({ url, band }) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(band.x, band.y, band.width, band.height).data;
      const lin = (c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      let worst = 0;
      for (let i = 0; i < px.length; i += 4) {
        const l = 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]);
        if (l > worst) worst = l;
      }
      return 1.05 / (worst + 0.05);
    },
    { url: `data:image/png;base64,${data}`, band },
  );
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
let failed = false;
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const pic of pictures) {
    const svg = await readFile(path.join(srcDir, pic.source), 'utf8');
    await page.setViewportSize({ width: pic.width, height: pic.height });
    await page.setContent(pageFor(svg, pic.width, pic.height, pic.transparent));
    const clip = { x: 0, y: 0, width: pic.width, height: pic.height };
    const outFile = path.join(root, pic.out);
    let bytes;
    if (pic.jpegQuality) {
      bytes = await page.screenshot({ type: 'jpeg', quality: pic.jpegQuality, clip });
    } else {
      const png = await page.screenshot({ type: 'png', omitBackground: Boolean(pic.transparent), clip });
      bytes = optimisePng(png);
    }
    await mkdir(path.dirname(outFile), { recursive: true });
    await writeFile(outFile, bytes);
    let note = '';
    if (pic.textBand) {
      const ratio = await whiteTextContrast(page, outFile, pic.textBand);
      note = `  white text contrast ${ratio.toFixed(2)}:1`;
      if (ratio < 4.5) {
        note += '  TOO LOW';
        failed = true;
      }
    }
    console.log(`${pic.out.padEnd(36)} ${`${pic.width}x${pic.height}`.padEnd(8)} ${String(bytes.length).padStart(6)} B${note}`);
  }
} finally {
  await browser.close();
}
if (failed) process.exitCode = 1;
