// Renders every picture from the SVG sources in src/ and writes them where the
// app (assets/images), its Android build (assets/android) and the park
// server (server/public/img) use them.
// Usage: node render.mjs [name-filter]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { androidPictures, appPictures } from './src/app.mjs';
import { serverPictures } from './src/server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const targets = [
  [join(root, 'assets', 'images'), appPictures()],
  [join(root, 'assets', 'android'), androidPictures()],
  [join(root, 'server', 'public', 'img'), serverPictures()],
];
// Server pictures are fetched over the network: above this a flat PNG is
// swapped for JPEG data (the file keeps its name, viewers sniff the content).
const SERVER_LIMIT = 60 * 1024;

async function encode(png, name, isServer) {
  if (name.endsWith('.jpg'))
    return sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 84, mozjpeg: true }).toBuffer();
  const full = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const pal = await sharp(png)
    .png({ palette: true, quality: 95, colours: 256, dither: 1, compressionLevel: 9, effort: 10 })
    .toBuffer();
  let best = pal.length < full.length ? pal : full;
  if (isServer && best.length > SERVER_LIMIT) {
    best = await sharp(png)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  }
  return best;
}

const filter = process.argv[2];
let total = 0;
for (const [dir, list] of targets) {
  mkdirSync(dir, { recursive: true });
  const isServer = dir.includes(join('server', 'public'));
  for (const [name, source] of list) {
    if (filter && !name.includes(filter)) continue;
    const png = new Resvg(source, { font: { loadSystemFonts: false } }).render().asPng();
    const data = await encode(png, name, isServer);
    writeFileSync(join(dir, name), data);
    const { width, height, format } = await sharp(data).metadata();
    total += data.length;
    console.log(
      `${name.padEnd(24)} ${String(width).padStart(5)} x ${String(height).padEnd(5)} ${format.padEnd(5)} ${(data.length / 1024).toFixed(1)} KB`,
    );
  }
}
console.log(`total ${(total / 1024).toFixed(1)} KB`);
