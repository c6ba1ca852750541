// Shared drawing pieces: palette, a seeded random source (so re-rendering
// gives the same pictures) and flat building blocks for the park scenes.

export const C = {
  blue: '#2f59a5',
  blueDark: '#1f3f7a',
  blueDeep: '#152c57',
  blueMid: '#4a74bf',
  blueLight: '#8fb0e6',
  bluePale: '#dfe8f7',
  sky: '#cfe0f7',
  orange: '#f2a33a',
  red: '#e0584f',
  green: '#3fae6a',
  greenDark: '#2b8a52',
  greenLight: '#9fd8a8',
  teal: '#2aa6a6',
  yellow: '#f6cf4d',
  purple: '#7a62c9',
  grey: '#8a8a8a',
  greyLight: '#e9ecf1',
  white: '#ffffff',
  skin: '#f3c9a5',
  hair: '#3a3140',
};

export function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

// Mulberry32: tiny deterministic generator.
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Converting to unsigned before dividing by 2^32 keeps results from 0 up to but not including
    // 1, so Math.floor(rand() * list.length) never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The default direction is
 * top to bottom, in fractions of the painted shape. Shapes refer to the gradient by id, so an id
 * may occur once per picture.
 */
export function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/**
 * extra is pasted in as raw attributes after fill, so it must not set fill again: a repeated
 * attribute makes the SVG invalid.
 */
export const rect = (x, y, w, h, fill, extra = '') =>
  `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" fill="${fill}" ${extra}/>`;
export const circle = (cx, cy, r, fill, extra = '') =>
  `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="${fill}" ${extra}/>`;
export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;
/**
 * Two decimals keep the markup short: 1.2345 becomes 1.23. Scale factors pass through here too, so
 * 342 / 340 is drawn as 1.01.
 */
export const r2 = (n) => Math.round(n * 100) / 100;

export function cloud(x, y, s, fill = '#fff', op = 0.9) {
  return `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(s)})" fill="${fill}" opacity="${op}">
    <ellipse cx="0" cy="0" rx="30" ry="12"/><circle cx="-10" cy="-8" r="12"/><circle cx="10" cy="-12" r="15"/></g>`;
}

// One building with a window grid; lit = share of lit windows (night scenes).
export function building(x, base, w, h, fill, win, rand, opts = {}) {
  const { lit = 0, litColor = '#ffd36b', roof = 'flat', cols } = opts;
  let out = rect(x, base - h, w, h, fill);
  if (roof === 'spire')
    out += path(
      `M${x + w / 2 - 2} ${base - h}L${x + w / 2} ${base - h - h * 0.18}L${x + w / 2 + 2} ${base - h}Z`,
      fill,
    );
  if (roof === 'slant')
    out += path(`M${x} ${base - h}L${x + w} ${base - h - w * 0.35}L${x + w} ${base - h}Z`, fill);
  if (roof === 'step') out += rect(x + w * 0.2, base - h - h * 0.08, w * 0.6, h * 0.08, fill);
  const n = cols || Math.max(2, Math.floor(w / 9));
  const cw = w / n;
  // Window rows are 11 units apart: a wall of 100 gets 8 rows, the last ending 11 above the
  // ground. Walls under 19 get none.
  const rows = Math.floor((h - 8) / 11);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < n; c++) {
      // With lit at 0 the test stops before rand(), so daytime buildings use up no random numbers.
      // With 0.35, about 35% of the windows glow and half of the rest are skipped, leaving 32.5%
      // in the win colour.
      const on = lit > 0 && rand() < lit;
      if (!on && lit > 0 && rand() < 0.5) continue;
      out += rect(x + c * cw + cw * 0.25, base - h + 6 + r * 11, cw * 0.5, 6, on ? litColor : win);
    }
  }
  return out;
}

export function skyline(w, base, rand, fill, win, opts = {}) {
  const { minH = 40, maxH = 160, lit = 0, litColor } = opts;
  let x = -10;
  let out = '';
  const roofs = ['flat', 'flat', 'spire', 'slant', 'step'];
  while (x < w + 10) {
    // Width, height, roof, windows and gap take their random numbers in that order, and changing
    // it changes the resulting pictures. x grows by at least 24 per pass, and the last building
    // may run past w.
    const bw = 22 + rand() * 40;
    const bh = minH + rand() * (maxH - minH);
    out += building(x, base, bw, bh, fill, win, rand, {
      lit,
      litColor,
      roof: roofs[Math.floor(rand() * roofs.length)],
    });
    x += bw + 2 + rand() * 8;
  }
  return out;
}

/**
 * base is the ground line and s the scale: a round tree stands 38 * s tall, a pine 52 * s. Both
 * crowns overlap the top of the trunk, so no gap shows.
 */
export function tree(x, base, s, fill = C.green, trunk = '#7a5a3c', kind = 'round') {
  const t = rect(x - 2 * s, base - 14 * s, 4 * s, 14 * s, trunk);
  if (kind === 'pine')
    return (
      t + path(`M${x} ${base - 52 * s}L${x + 14 * s} ${base - 12 * s}L${x - 14 * s} ${base - 12 * s}Z`, fill)
    );
  return t + circle(x, base - 24 * s, 14 * s, fill) + circle(x - 7 * s, base - 18 * s, 9 * s, fill);
}

/**
 * The origin is at the feet and the figure is 77 units tall, so s = h / 380 makes a person about a
 * fifth of the picture height.
 */
export function person(x, base, s, shirt, opts = {}) {
  const { skin = C.skin, hair = C.hair, legs = '#34405a' } = opts;
  return `<g transform="translate(${r2(x)} ${r2(base)}) scale(${r2(s)})">
    <rect x="-7" y="-30" width="5" height="30" rx="2" fill="${legs}"/><rect x="2" y="-30" width="5" height="30" rx="2" fill="${legs}"/>
    <path d="M-11 -30 Q-11 -58 0 -58 Q11 -58 11 -30 Z" fill="${shirt}"/>
    <circle cx="0" cy="-66" r="9" fill="${skin}"/><path d="M-9 -68 Q-8 -77 0 -77 Q9 -77 9 -68 Q4 -72 -9 -68Z" fill="${hair}"/></g>`;
}

// Seated figure seen from the front behind a table (only the upper body).
export function bust(x, y, s, shirt, opts = {}) {
  // y is the bottom of the shoulders, so callers pass the table edge.
  const { skin = C.skin, hair = C.hair } = opts;
  return `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(s)})">
    <path d="M-16 0 Q-16 -28 0 -28 Q16 -28 16 0 Z" fill="${shirt}"/>
    <circle cx="0" cy="-38" r="10" fill="${skin}"/><path d="M-10 -40 Q-9 -50 0 -50 Q10 -50 10 -40 Q4 -45 -10 -40Z" fill="${hair}"/></g>`;
}

export function container(x, y, w, h, fill) {
  let out = rect(x, y, w, h, fill, 'rx="1"');
  // Five ribs at sixths of the width; the 0.8 offset centres each 1.6 wide rib on its mark.
  for (let i = 1; i < 6; i++) out += rect(x + (w * i) / 6 - 0.8, y + 2, 1.6, h - 4, '#000', 'opacity="0.15"');
  return out;
}

export function truck(x, base, s, body = C.blue, cab = C.orange) {
  return `<g transform="translate(${r2(x)} ${r2(base)}) scale(${r2(s)})">
    <rect x="0" y="-46" width="90" height="38" rx="3" fill="${body}"/>
    <rect x="12" y="-38" width="50" height="8" rx="2" fill="#fff" opacity="0.85"/>
    <path d="M92 -34 L112 -34 L124 -20 L124 -8 L92 -8 Z" fill="${cab}"/>
    <path d="M97 -30 L110 -30 L118 -20 L97 -20 Z" fill="#dff1ff"/>
    <circle cx="22" cy="-6" r="8" fill="#2b2b36"/><circle cx="22" cy="-6" r="3" fill="#bbb"/>
    <circle cx="106" cy="-6" r="8" fill="#2b2b36"/><circle cx="106" cy="-6" r="3" fill="#bbb"/></g>`;
}

export function gear(cx, cy, r, fill, teeth = 8) {
  let d = '';
  for (let i = 0; i < teeth * 2; i++) {
    // Each pass adds one step at a constant radius, alternating r and 0.78 * r, and the jumps
    // between passes form the tooth flanks. With 8 teeth there are 16 steps of 22.5 degrees.
    const a = (Math.PI * i) / teeth;
    const rr = i % 2 === 0 ? r : r * 0.78;
    const a2 = a + Math.PI / teeth;
    d += `${i === 0 ? 'M' : 'L'}${r2(cx + rr * Math.cos(a))} ${r2(cy + rr * Math.sin(a))}L${r2(cx + rr * Math.cos(a2))} ${r2(cy + rr * Math.sin(a2))}`;
  }
  return path(d + 'Z', fill) + circle(cx, cy, r * 0.32, '#fff', 'opacity="0.9"');
}

/**
 * The pot is painted last and hides the lower ends of the leaves.
 */
export function plant(x, base, s, pot = C.orange) {
  return `<g transform="translate(${r2(x)} ${r2(base)}) scale(${r2(s)})">
    <path d="M0 -20 Q-18 -40 -14 -56 Q-2 -44 0 -20Z" fill="${C.green}"/>
    <path d="M0 -20 Q16 -44 12 -60 Q0 -46 0 -20Z" fill="${C.greenDark}"/>
    <path d="M0 -22 Q4 -48 0 -66 Q-6 -46 0 -22Z" fill="${C.green}"/>
    <path d="M-10 -22 L10 -22 L7 0 L-7 0 Z" fill="${pot}"/></g>`;
}

// The faint "picture" glyph of the loading placeholders.
export function pictureGlyph(cx, cy, s, color) {
  return `<g transform="translate(${r2(cx)} ${r2(cy)}) scale(${r2(s)})" fill="none" stroke="${color}" stroke-width="4" stroke-linejoin="round">
    <rect x="-40" y="-30" width="80" height="60" rx="6"/>
    <path d="M-30 20 L-10 -2 L4 12 L14 2 L30 20 Z" fill="${color}" stroke="none"/>
    <circle cx="16" cy="-12" r="7" fill="${color}" stroke="none"/></g>`;
}
