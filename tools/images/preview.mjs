// Lays pictures side by side on a mid-grey sheet to look them over.
// Usage: node preview.mjs out.png file...
import sharp from 'sharp';
const [out, ...files] = process.argv.slice(2);
const cell = 260;
const cols = 5;
const rows = Math.ceil(files.length / cols);
const layers = [];
for (let i = 0; i < files.length; i++) {
  const img = await sharp(files[i])
    .resize(cell - 20, cell - 20, { fit: 'inside' })
    .toBuffer();
  layers.push({ input: img, left: (i % cols) * cell + 10, top: Math.floor(i / cols) * cell + 10 });
}
await sharp({ create: { width: cols * cell, height: rows * cell, channels: 4, background: '#9aa3b0' } })
  .composite(layers)
  .png()
  .toFile(out);
