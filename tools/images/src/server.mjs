// The pictures the park server hands out (server/public/img): category icons,
// home tiles, carousel pictures and article pictures. Scenes are flat park
// illustrations built from the pieces in lib.mjs; each takes its size so the
// same scene can be drawn at several proportions.
import {
  C,
  svg,
  rng,
  linear,
  radial,
  rect,
  circle,
  path,
  r2,
  cloud,
  building,
  skyline,
  tree,
  person,
  bust,
  container,
  truck,
  gear,
  plant,
} from './lib.mjs';

/**
 * It sets fill to none, so it suits a group whose children inherit it; handed to path() as extra
 * it would give the tag two fill attributes, which is invalid.
 */
const line = (stroke, sw = 3) =>
  `fill="none" stroke="${stroke}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`;
// The same for path(), which sets the fill itself.
const stroke = (color, sw = 3) =>
  `stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Goes first in the markup: SVG paints in document order, so this covers the canvas and later
 * pieces land on top. The gradient id is fixed at sky, so it may be called once per picture; the
 * same holds for wall() below.
 */
function daySky(w, h, top = '#9cc2f0', bottom = '#e8f1fc') {
  return `<defs>${linear('sky', [
    [0, top],
    [1, bottom],
  ])}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>`;
}

function wall(w, h, c1, c2) {
  return `<defs>${linear('wall', [
    [0, c1],
    [1, c2],
  ])}</defs><rect width="${w}" height="${h}" fill="url(#wall)"/>`;
}

// ---------- outdoor scenes ----------

function cityDay(w, h, seed, accent = C.orange) {
  // One generator feeds the near buildings, then the trees, then the far skyline in the return
  // expression. An extra draw in an early step therefore changes the later ones, even for the same
  // seed.
  const rand = rng(seed);
  const g = h * 0.8;
  let near = '';
  let x = w * 0.08;
  const cols = [C.blue, C.blueMid, '#5f86cc', C.blueDark];
  // Each building takes 9% to 17% of the width plus a 2% gap; at 720 wide that is 65 to 122 units
  // and a gap of 14. The last one may run past the right edge, where the picture cuts it off.
  while (x < w * 0.92) {
    const bw = w * (0.09 + rand() * 0.08);
    near += building(
      x,
      g,
      bw,
      h * (0.3 + rand() * 0.38),
      cols[Math.floor(rand() * cols.length)],
      '#dbe8fb',
      rand,
      { roof: rand() < 0.3 ? 'spire' : 'flat' },
    );
    x += bw + w * 0.02;
  }
  let trees = '';
  for (let i = 0; i < 9; i++)
    trees += tree(w * (0.04 + i * 0.12), g + h * 0.03, h / 300 + rand() * 0.2, i % 2 ? C.green : C.greenDark);
  return (
    daySky(w, h) +
    circle(w * 0.82, h * 0.2, h * 0.08, '#fff3c4') +
    cloud(w * 0.2, h * 0.18, h / 240) +
    cloud(w * 0.6, h * 0.12, h / 340, '#fff', 0.8) +
    `<g opacity="0.45">${skyline(w, g, rand, C.blueLight, '#eef4fd', { minH: h * 0.15, maxH: h * 0.45 })}</g>` +
    near +
    rect(0, g, w, h - g, '#cfe6c4') +
    rect(0, g + (h - g) * 0.45, w, (h - g) * 0.3, '#e4e8ee') +
    rect(w * 0.44, g + (h - g) * 0.57, w * 0.06, 2, accent) +
    rect(w * 0.6, g + (h - g) * 0.57, w * 0.06, 2, accent) +
    trees
  );
}

function nightSkyline(w, h, seed) {
  const rand = rng(seed);
  const g = h * 0.72;
  let stars = '';
  for (let i = 0; i < 50; i++)
    stars += circle(
      rand() * w,
      rand() * g * 0.7,
      0.6 + rand() * 1.3,
      '#fff',
      `opacity="${(0.3 + rand() * 0.6).toFixed(2)}"`,
    );
  // The city is kept as a string because it is painted twice, upright and as its reflection; a
  // second skyline() call would draw new random numbers and give a different city.
  const city = skyline(w, g, rand, '#1d2f5c', '#2a3f70', {
    minH: h * 0.15,
    maxH: h * 0.55,
    lit: 0.35,
    litColor: '#ffd36b',
  });
  // The reflection maps y to 2g - y, so the ground line stays in place: with h = 342, g is 246.24
  // and a roof at 146.24 lands at 346.24. It comes after the water, which would otherwise cover
  // it. The back row uses one colour for walls and windows, so only its outline shows.
  return `<defs>${linear('n', [
    [0, '#0b1533'],
    [0.7, '#243f80'],
    [1, '#3a5aa0'],
  ])}${linear('water', [
    [0, '#1b2f60'],
    [1, '#0b1533'],
  ])}</defs>
    <rect width="${w}" height="${h}" fill="url(#n)"/>${stars}
    ${circle(w * 0.8, h * 0.18, h * 0.07, '#fdf1c6')}
    <g opacity="0.5">${skyline(w, g, rand, '#34508f', '#34508f', { minH: h * 0.2, maxH: h * 0.44 })}</g>
    ${city}
    <rect y="${g}" width="${w}" height="${h - g}" fill="url(#water)"/>
    <g opacity="0.25" transform="translate(0 ${r2(g * 2)}) scale(1 -1)">${city}</g>
    ${Array.from({ length: 14 }, () => rect(rand() * w, g + 6 + rand() * (h - g - 10), 10 + rand() * 40, 2, '#ffd36b', 'opacity="0.35"')).join('')}`;
}

function port(w, h, seed) {
  const rand = rng(seed);
  const sea = h * 0.62;
  const boxes = [C.orange, C.red, C.blue, C.teal, C.green, C.yellow];
  let stack = '';
  const cw = w * 0.07;
  const ch = h * 0.055;
  // Rows of 5, 4 and 3 containers, each shifted half a container right to rest across the joints
  // below. The lowest row ends 2 units above the quay.
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 5 - r; c++)
      stack += container(
        w * 0.3 + c * (cw + 2) + r * cw * 0.5,
        sea - h * 0.1 - (r + 1) * (ch + 2),
        cw,
        ch,
        boxes[Math.floor(rand() * boxes.length)],
      );
  // The origin is the foot of the left leg, set on the quay. The beam reaches 100 units to the
  // right, so the crane at 70% of the width stretches beyond the quay, which ends at 75%.
  const crane = (
    x,
    s,
  ) => `<g transform="translate(${r2(x)} ${r2(sea - h * 0.02)}) scale(${r2(s)})" fill="${C.red}">
      <rect x="0" y="-140" width="7" height="140"/><rect x="40" y="-140" width="7" height="140"/>
      <rect x="-30" y="-150" width="130" height="10"/><rect x="-4" y="-100" width="55" height="6"/>
      <rect x="70" y="-140" width="2" height="50" fill="#333"/><rect x="62" y="-92" width="18" height="10" fill="#333"/></g>`;
  // The group tag stays open here so that the containers added below use the ship's own
  // coordinates; the closing tag after the loop is required.
  let ship = `<g transform="translate(${r2(w * 0.55)} ${r2(sea + h * 0.12)}) scale(${r2(h / 340)})">
      <path d="M0 0 L300 0 L280 30 L20 30 Z" fill="${C.blueDark}"/><rect x="230" y="-40" width="40" height="40" fill="#fff"/><rect x="236" y="-34" width="28" height="8" fill="${C.blue}"/>`;
  // Colours come from index arithmetic, not from rand. Steps of 5 through 6 colours give the lower
  // row six different ones; (c * 3 + 1) % 6 gives 1, 4, 1, 4, so the upper row alternates red and
  // green. seed has to be a whole number of 0 or more, or the lookup yields undefined.
  for (let c = 0; c < 6; c++)
    ship +=
      container(20 + c * 34, -22, 32, 20, boxes[(c * 5 + seed) % boxes.length]) +
      container(20 + c * 34, -44, 32, 20, boxes[(c * 3 + 1) % boxes.length]);
  ship += '</g>';
  // The sea is painted after the quay, cranes and stack, and the ship last, so it floats in front.
  // The ripples use fixed multiples of i wrapped to the size of the water, so the seed does not
  // move them.
  return (
    daySky(w, h, '#8fbbee', '#f3f7fd') +
    cloud(w * 0.15, h * 0.15, h / 260) +
    cloud(w * 0.7, h * 0.2, h / 320, '#fff', 0.8) +
    `<g opacity="0.4">${skyline(w * 0.35, sea - h * 0.1, rand, C.blueLight, '#eef4fd', { minH: h * 0.08, maxH: h * 0.25 })}</g>` +
    rect(0, sea - h * 0.1, w * 0.75, h * 0.1, '#c4cbd6') +
    crane(w * 0.08, h / 330) +
    crane(w * 0.7, h / 300) +
    stack +
    `<defs>${linear('sea', [
      [0, '#4f86cf'],
      [1, '#2f59a5'],
    ])}</defs><rect y="${r2(sea)}" width="${w}" height="${r2(h - sea)}" fill="url(#sea)"/>` +
    Array.from({ length: 10 }, (_, i) =>
      rect((i * 97 + 30) % w, sea + 10 + ((i * 37) % (h - sea - 20)), 30, 2, '#fff', 'opacity="0.3"'),
    ).join('') +
    ship
  );
}

function greenery(w, h, seed) {
  const rand = rng(seed);
  const g = h * 0.55;
  let trees = '';
  // Each tree draws x, y, colour and shape in that order. Its size grows with y to suggest depth:
  // at h = 342 the scale runs from 1.03 at the horizon line to almost 1.62 at the lowest spot.
  for (let i = 0; i < 14; i++) {
    const x = rand() * w;
    const y = g + rand() * h * 0.35;
    trees += tree(
      x,
      y,
      ((0.6 + (y - g) / h) * h) / 200,
      rand() < 0.5 ? C.green : C.greenDark,
      '#7a5a3c',
      rand() < 0.3 ? 'pine' : 'round',
    );
  }
  // T continues the first hill with the mirrored control point, so the crest on the left turns
  // into a dip on the right without a kink. Trees, people and flowers follow the ground shapes so
  // that they are not covered by them.
  return (
    daySky(w, h, '#a7d0f5', '#eef7ff') +
    circle(w * 0.15, h * 0.2, h * 0.07, '#fff3c4') +
    cloud(w * 0.55, h * 0.15, h / 280) +
    `<g opacity="0.5">${skyline(w, g, rand, C.blueLight, '#eef4fd', { minH: h * 0.1, maxH: h * 0.35 })}</g>` +
    path(`M0 ${g} Q${w * 0.3} ${g - h * 0.08} ${w * 0.6} ${g} T${w} ${g - h * 0.03} V${h} H0 Z`, '#9fd39a') +
    path(`M0 ${h * 0.75} Q${w * 0.4} ${h * 0.62} ${w} ${h * 0.72} V${h} H0 Z`, '#7cc283') +
    `<ellipse cx="${w * 0.68}" cy="${h * 0.8}" rx="${w * 0.2}" ry="${h * 0.07}" fill="#7fb8e8"/>` +
    path(
      `M${w * 0.1} ${h} Q${w * 0.3} ${h * 0.78} ${w * 0.45} ${h * 0.7}`,
      'none',
      `stroke="#efe6d2" stroke-width="${h * 0.05}"`,
    ) +
    trees +
    person(w * 0.36, h * 0.78, h / 380, C.orange) +
    person(w * 0.4, h * 0.79, h / 400, C.blue) +
    Array.from({ length: 12 }, () =>
      circle(rand() * w, g + rand() * h * 0.4, 2.5, rand() < 0.5 ? C.yellow : '#fff'),
    ).join('')
  );
}

function factory(w, h, seed) {
  const rand = rng(seed);
  const g = h * 0.78;
  const fw = w * 0.6;
  const fx = w * 0.08;
  const fh = h * 0.3;
  // The saw-tooth roof starts at the left eave; each pass goes straight up by 10% of the height
  // and slopes down to the next foot. Five teeth share the hall width, 57.6 each in a 480 wide
  // picture, and Z closes the shape along the eaves.
  let saw = `M${fx} ${g - fh}`;
  const n = 5;
  for (let i = 0; i < n; i++)
    saw += `L${fx + (fw / n) * i} ${g - fh - h * 0.1}L${fx + (fw / n) * (i + 1)} ${g - fh}`;
  // The chimneys end at the eaves line and come before the roof, whose teeth hide their lower
  // ends. The red band and the small cloud are placed to match the first chimney, so moving it
  // means moving all three.
  return (
    daySky(w, h, '#b7d3f3', '#f1f6fd') +
    cloud(w * 0.75, h * 0.15, h / 280) +
    `<g opacity="0.4">${skyline(w, g, rand, C.blueLight, '#eef4fd', { minH: h * 0.1, maxH: h * 0.3 })}</g>` +
    rect(fx + fw * 0.1, g - fh - h * 0.34, w * 0.05, h * 0.34, '#8d9aae') +
    rect(fx + fw * 0.1, g - fh - h * 0.3, w * 0.05, h * 0.03, C.red) +
    rect(fx + fw * 0.3, g - fh - h * 0.26, w * 0.04, h * 0.26, '#8d9aae') +
    cloud(fx + fw * 0.14, g - fh - h * 0.4, h / 500, '#fff', 0.7) +
    path(saw + 'Z', C.blueDark) +
    rect(fx, g - fh, fw, fh, C.blue) +
    Array.from({ length: 6 }, (_, i) =>
      rect(fx + fw * 0.06 + i * fw * 0.15, g - fh * 0.75, fw * 0.09, fh * 0.35, '#dbe8fb'),
    ).join('') +
    rect(fx + fw * 0.4, g - fh * 0.35, fw * 0.16, fh * 0.35, '#eef4fd') +
    gear(w * 0.82, h * 0.36, h * 0.13, C.orange, 10) +
    gear(w * 0.9, h * 0.56, h * 0.08, C.yellow, 8) +
    rect(0, g, w, h - g, '#d8dde6') +
    truck(w * 0.62, g + h * 0.12, h / 300, C.teal, C.orange)
  );
}

function construction(w, h, seed) {
  const rand = rng(seed);
  const g = h * 0.82;
  const bx = w * 0.45;
  const bw = w * 0.32;
  const floors = 7;
  // Seven storeys share half the picture height. The window height below is fh - 14, which stays
  // positive only for pictures taller than 196; at h = 360 it is 11.7.
  const fh = (h * 0.5) / floors;
  let frame = '';
  for (let f = 0; f < floors; f++) {
    frame += rect(bx, g - (f + 1) * fh, bw, 4, '#7f8a9c');
    if (f < 4)
      frame +=
        rect(bx + 4, g - (f + 1) * fh + 4, bw - 8, fh - 4, C.blueMid) +
        Array.from({ length: 4 }, (_, i) =>
          rect(bx + 10 + (i * (bw - 16)) / 4, g - (f + 1) * fh + 10, (bw - 16) / 4 - 8, fh - 14, '#dbe8fb'),
        ).join('');
  }
  // Counting up to and including 4 gives five columns; spacing them over bw - 6 puts the right
  // side of the last 6 wide column exactly on the building's edge.
  for (let i = 0; i <= 4; i++)
    frame += rect(bx + (i * (bw - 6)) / 4, g - floors * fh, 6, floors * fh, '#7f8a9c');
  const mx = w * 0.25;
  let mast = '';
  for (let y = g; y > h * 0.15; y -= 14)
    mast += path(
      `M${mx - 8} ${y} L${mx + 8} ${y - 14} M${mx + 8} ${y} L${mx - 8} ${y - 14}`,
      'none',
      `stroke="${C.yellow}" stroke-width="2"`,
    );
  // The crane is placed from mx: the jib runs from 12% of the width left of it to 43% right, with
  // the counterweight at the left end and the cable at 33%. The frame is painted earlier, so the
  // hanging load appears in front of the building.
  return (
    daySky(w, h, '#9cc2f0', '#f4f8fd') +
    cloud(w * 0.8, h * 0.18, h / 260) +
    `<g opacity="0.35">${skyline(w, g, rand, C.blueLight, '#eef4fd', { minH: h * 0.1, maxH: h * 0.3 })}</g>` +
    frame +
    rect(mx - 10, h * 0.15, 4, g - h * 0.15, C.yellow) +
    rect(mx + 6, h * 0.15, 4, g - h * 0.15, C.yellow) +
    mast +
    rect(mx - w * 0.12, h * 0.12, w * 0.55, 9, C.yellow) +
    rect(mx - w * 0.12, h * 0.12, w * 0.07, 22, '#555') +
    rect(mx + w * 0.33, h * 0.12, 2, h * 0.3, '#444') +
    rect(mx + w * 0.31, h * 0.42, w * 0.05, h * 0.04, C.orange) +
    rect(0, g, w, h - g, '#d9cdb6') +
    rect(w * 0.05, g + 6, w * 0.12, h * 0.06, C.orange, 'rx="3"') +
    person(w * 0.85, g + h * 0.1, h / 420, C.orange, { hair: C.yellow })
  );
}

function solar(w, h, seed) {
  const rand = rng(seed);
  const g = h * 0.62;
  const panel = (x, y, s) => `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(s)})">
      <path d="M0 0 L80 0 L95 40 L15 40 Z" fill="${C.blueDark}"/>
      <path d="M27 0 L42 40 M53 0 L68 40 M7 20 L87 20" stroke="#8fb0e6" stroke-width="1.5"/>
      <rect x="45" y="40" width="5" height="16" fill="#8d9aae"/></g>`;
  // One blade is drawn three times, at 0, 120 and 240 degrees. The inner group moves the origin to
  // the hub, 120 units up, so rotate needs no centre.
  const turbine = (x, s) => `<g transform="translate(${r2(x)} ${r2(g)}) scale(${r2(s)})">
      <path d="M-3 0 L-1.5 -120 L1.5 -120 L3 0 Z" fill="#fff"/>
      <g transform="translate(0 -120)" fill="#fff"><path d="M0 0 L-4 -60 L4 -60 Z"/><path d="M0 0 L-4 -60 L4 -60 Z" transform="rotate(120)"/><path d="M0 0 L-4 -60 L4 -60 Z" transform="rotate(240)"/><circle r="5" fill="#dfe6f0"/></g></g>`;
  // Each nearer row shifts right by 4% of the width and gains 0.08 in scale, which gives depth: at
  // h = 360 the rows have scales 1.09, 1.17 and 1.25.
  let panels = '';
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 5; c++)
      panels += panel(
        w * 0.03 + c * w * 0.19 + r * w * 0.04,
        g + h * 0.05 + r * h * 0.12,
        h / 330 + r * 0.08,
      );
  // The hill's control point lies 12% of the height above its ends, so the curve itself rises by
  // half that. The ground rectangle is a full h tall and simply runs off the bottom.
  return (
    daySky(w, h, '#7fb6ee', '#e9f4ff') +
    circle(w * 0.12, h * 0.16, h * 0.07, '#fff3c4') +
    cloud(w * 0.5, h * 0.14, h / 300) +
    path(`M0 ${g} Q${w * 0.5} ${g - h * 0.12} ${w} ${g} V${h} H0 Z`, '#8ccf8f') +
    turbine(w * 0.7, h / 300) +
    turbine(w * 0.85, h / 380) +
    turbine(w * 0.55, h / 450) +
    rect(0, g + h * 0.02, w, h, '#a6dba0') +
    panels +
    (rand() < 2 ? '' : '')
  );
}

function gate(w, h, seed) {
  const rand = rng(seed);
  const g = h * 0.8;
  // The pillars come before the arch, and their tops, 42% of the height above ground, fall inside
  // the arch band, which hides them. The upper curve of the arch peaks at 51%, halfway between its
  // ends at 40% and its control point at 62%, and the white board straddles that peak.
  return (
    daySky(w, h) +
    cloud(w * 0.25, h * 0.15, h / 280) +
    cloud(w * 0.75, h * 0.22, h / 360, '#fff', 0.8) +
    `<g opacity="0.5">${skyline(w, g, rand, C.blueLight, '#eef4fd', { minH: h * 0.2, maxH: h * 0.5 })}</g>` +
    rect(0, g, w, h - g, '#e3e7ee') +
    path(`M${w * 0.35} ${h} L${w * 0.45} ${g} L${w * 0.55} ${g} L${w * 0.65} ${h} Z`, '#cfd5df') +
    rect(w * 0.22, g - h * 0.42, w * 0.06, h * 0.42, C.blue) +
    rect(w * 0.72, g - h * 0.42, w * 0.06, h * 0.42, C.blue) +
    path(
      `M${w * 0.18} ${g - h * 0.4} Q${w * 0.5} ${g - h * 0.62} ${w * 0.82} ${g - h * 0.4} L${w * 0.82} ${g - h * 0.34} Q${w * 0.5} ${g - h * 0.55} ${w * 0.18} ${g - h * 0.34} Z`,
      C.blueDark,
    ) +
    rect(w * 0.4, g - h * 0.56, w * 0.2, h * 0.07, '#fff', 'rx="4"') +
    rect(w * 0.43, g - h * 0.535, w * 0.14, h * 0.02, C.blue, 'rx="3"') +
    tree(w * 0.1, g, h / 200) +
    tree(w * 0.9, g, h / 200, C.greenDark) +
    plant(w * 0.3, g + 2, h / 300, C.orange) +
    plant(w * 0.7, g + 2, h / 300, C.orange)
  );
}

// ---------- indoor scenes ----------

function windowView(x, y, ww, wh, seed) {
  const rand = rng(seed);
  // skyline() may run past the width it is given, so the view is clipped to the window area. The
  // clip id win is fixed, which allows one window per picture. The frame is painted after the
  // view, and half of its 8 wide stroke falls inside the edge.
  return (
    `<defs><clipPath id="win"><rect x="${x}" y="${y}" width="${ww}" height="${wh}"/></clipPath></defs><g><rect x="${x}" y="${y}" width="${ww}" height="${wh}" fill="#cfe2f8"/>` +
    `<g opacity="0.6" clip-path="url(#win)">${skyline(ww, y + wh, rand, C.blueLight, '#eef4fd', { minH: wh * 0.2, maxH: wh * 0.7 }).replace(/x="(-?[\d.]+)"/g, (m, v) => `x="${r2(+v + x)}"`)}</g>` +
    rect(x, y, ww, wh, 'none', `stroke="#fff" stroke-width="8"`) +
    rect(x + ww / 2 - 3, y, 6, wh, '#fff') +
    '</g>'
  );
}

function office(w, h, seed) {
  const f = h * 0.72;
  // The desk is measured from f, the line where wall and floor meet: its top lies 6% of the height
  // above f and its legs end 21% below, so it stands in front of the wall. In the board chart, bar
  // i is (i + 1) * 2.5% tall and starts that much above 22%, so all four share one foot line.
  return (
    wall(w, h, '#eef2f8', '#dfe6f1') +
    windowView(w * 0.08, h * 0.1, w * 0.42, h * 0.45, seed) +
    rect(0, f, w, h - f, '#c9b79c') +
    rect(w * 0.3, f - h * 0.06, w * 0.6, h * 0.05, '#8a6b4e') +
    rect(w * 0.33, f - h * 0.01, w * 0.03, h * 0.22, '#6e543d') +
    rect(w * 0.84, f - h * 0.01, w * 0.03, h * 0.22, '#6e543d') +
    rect(w * 0.5, f - h * 0.34, w * 0.28, h * 0.24, '#2b3446', 'rx="6"') +
    rect(w * 0.515, f - h * 0.32, w * 0.25, h * 0.19, C.blue, 'rx="3"') +
    rect(w * 0.54, f - h * 0.28, w * 0.1, h * 0.02, '#fff') +
    rect(w * 0.54, f - h * 0.24, w * 0.18, h * 0.015, C.bluePale) +
    rect(w * 0.54, f - h * 0.21, w * 0.15, h * 0.015, C.bluePale) +
    rect(w * 0.625, f - h * 0.1, w * 0.03, h * 0.04, '#2b3446') +
    rect(w * 0.58, f - h * 0.065, w * 0.12, h * 0.01, '#2b3446') +
    plant(w * 0.36, f - h * 0.06, h / 260, C.orange) +
    rect(w * 0.8, f - h * 0.12, w * 0.06, h * 0.06, '#fff', 'rx="3"') +
    rect(w * 0.6, h * 0.08, w * 0.28, h * 0.18, '#fff', 'rx="4"') +
    Array.from({ length: 4 }, (_, i) =>
      rect(
        w * 0.63 + i * w * 0.06,
        h * 0.22 - (i + 1) * h * 0.025,
        w * 0.035,
        (i + 1) * h * 0.025,
        [C.blue, C.teal, C.orange, C.red][i],
      ),
    ).join('')
  );
}

function meeting(w, h, seed) {
  const f = h * 0.64;
  const shirts = [C.blue, C.blueDark, '#5a6b86', C.teal, '#44506a', C.purple];
  // The seed only rotates the shirt colours. The sheets on the table use the same 0.14 step as the
  // people, which keeps each sheet in front of its person; change both together.
  let people = '';
  for (let i = 0; i < 5; i++)
    people += bust(w * (0.22 + i * 0.14), f, h / 300, shirts[(i + seed) % shirts.length], {
      hair: i % 2 ? '#2e2530' : '#5a4032',
    });
  // The busts end at f, exactly where the table's far edge starts. The table widens from 84% of
  // the width there to the full width at the bottom, which gives perspective.
  return (
    wall(w, h, '#f1efe9', '#e3dfd6') +
    rect(w * 0.2, h * 0.08, w * 0.6, h * 0.34, '#2b3446', 'rx="6"') +
    rect(w * 0.215, h * 0.1, w * 0.57, h * 0.3, '#fdfdfd') +
    path(
      `M${w * 0.26} ${h * 0.35} L${w * 0.36} ${h * 0.27} L${w * 0.46} ${h * 0.31} L${w * 0.58} ${h * 0.18} L${w * 0.7} ${h * 0.22}`,
      'none',
      stroke(C.blue, h * 0.012),
    ) +
    circle(w * 0.58, h * 0.18, h * 0.015, C.orange) +
    rect(w * 0.05, h * 0.1, w * 0.08, h * 0.5, C.blueDark, 'opacity="0.15"') +
    rect(w * 0.87, h * 0.1, w * 0.08, h * 0.5, C.blueDark, 'opacity="0.15"') +
    people +
    path(`M${w * 0.08} ${f} L${w * 0.92} ${f} L${w} ${h} L0 ${h} Z`, '#8a6b4e') +
    path(
      `M${w * 0.08} ${f} L${w * 0.92} ${f} L${w * 0.94} ${f + h * 0.04} L${w * 0.06} ${f + h * 0.04} Z`,
      '#a48361',
    ) +
    Array.from(
      { length: 5 },
      (_, i) =>
        rect(w * (0.19 + i * 0.14), f + h * 0.08, w * 0.07, h * 0.05, '#fff', 'rx="2"') +
        rect(w * (0.27 + i * 0.14), f + h * 0.06, w * 0.012, h * 0.06, '#dff1ff'),
    ).join('')
  );
}

function signing(w, h) {
  const f = h * 0.66;
  // The sheets are 16% of the width wide and start at 28% and 56%, so they lie centred below the
  // people at 36% and 64%. The joined hands are one thick skin-coloured curve, painted after both
  // busts.
  return (
    wall(w, h, '#b8322b', '#8f211c') +
    rect(0, h * 0.08, w, h * 0.16, '#fff', 'opacity="0.12"') +
    Array.from({ length: 6 }, (_, i) =>
      rect(w * (0.18 + i * 0.12), h * 0.13, w * 0.08, h * 0.06, '#fff', 'opacity="0.85" rx="2"'),
    ).join('') +
    rect(w * 0.06, h * 0.2, 3, h * 0.46, '#d9b45a') +
    path(`M${w * 0.06 + 3} ${h * 0.2} h${w * 0.1} v${h * 0.13} h-${w * 0.1} Z`, C.blue) +
    rect(w * 0.92, h * 0.2, 3, h * 0.46, '#d9b45a') +
    path(`M${w * 0.92} ${h * 0.2} h-${w * 0.1} v${h * 0.13} h${w * 0.1} Z`, C.yellow) +
    bust(w * 0.36, f, h / 240, C.blueDark) +
    bust(w * 0.64, f, h / 240, '#3b3f4c', { hair: '#5a4032' }) +
    path(
      `M${w * 0.44} ${f - h * 0.08} Q${w * 0.5} ${f - h * 0.13} ${w * 0.56} ${f - h * 0.08}`,
      'none',
      stroke(C.skin, h * 0.03),
    ) +
    rect(w * 0.1, f, w * 0.8, h - f, '#f4f1ea') +
    rect(w * 0.1, f, w * 0.8, h * 0.04, '#d9b45a') +
    rect(w * 0.28, f + h * 0.09, w * 0.16, h * 0.12, '#fff', 'rx="2" stroke="#d5d0c4"') +
    rect(w * 0.56, f + h * 0.09, w * 0.16, h * 0.12, '#fff', 'rx="2" stroke="#d5d0c4"') +
    circle(w * 0.4, f + h * 0.18, h * 0.025, '#d93a30') +
    circle(w * 0.68, f + h * 0.18, h * 0.025, '#d93a30') +
    plant(w * 0.5, f + h * 0.22, h / 400, '#d9b45a')
  );
}

function logistics(w, h, seed) {
  const g = h * 0.8;
  const boxes = [C.orange, '#c98b4b', '#e0a560'];
  let stack = '';
  // The pile has 3, 2 and 1 boxes, each row moved half a step to sit across the joint below. The
  // second rectangle is a pale strip down the middle: 3% plus half of its 1.5% width is the centre
  // of a 7.5% wide box.
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3 - r; c++)
      stack +=
        rect(
          w * 0.06 + c * w * 0.08 + r * w * 0.04,
          g - (r + 1) * h * 0.1,
          w * 0.075,
          h * 0.095,
          boxes[(r + c) % 3],
          'rx="2"',
        ) +
        rect(
          w * 0.06 + c * w * 0.08 + r * w * 0.04 + w * 0.03,
          g - (r + 1) * h * 0.1,
          w * 0.015,
          h * 0.095,
          '#fff',
          'opacity="0.5"',
        );
  // Each door is 32% of the height tall and gets eight slats 4% apart, the first on its top edge
  // and the last 4% above the ground. Boxes and truck follow the ground rectangle, which would
  // otherwise cover the truck.
  return (
    daySky(w, h, '#a9cbf2', '#f2f7fd') +
    cloud(w * 0.7, h * 0.15, h / 280) +
    path(
      `M${w * 0.3} ${g - h * 0.42} L${w * 0.62} ${g - h * 0.55} L${w * 0.95} ${g - h * 0.42} V${g} H${w * 0.3} Z`,
      C.blue,
    ) +
    rect(w * 0.36, g - h * 0.32, w * 0.22, h * 0.32, '#dbe3ee') +
    rect(w * 0.66, g - h * 0.32, w * 0.22, h * 0.32, '#dbe3ee') +
    Array.from({ length: 8 }, (_, i) =>
      rect(w * 0.36, g - h * 0.32 + i * h * 0.04, w * 0.22, 1.5, '#b8c3d3'),
    ).join('') +
    Array.from({ length: 8 }, (_, i) =>
      rect(w * 0.66, g - h * 0.32 + i * h * 0.04, w * 0.22, 1.5, '#b8c3d3'),
    ).join('') +
    rect(w * 0.52, g - h * 0.5, w * 0.2, h * 0.05, '#fff', 'rx="3"') +
    rect(w * 0.55, g - h * 0.483, w * 0.14, h * 0.016, C.orange) +
    rect(0, g, w, h - g, '#d8dde6') +
    stack +
    truck(w * 0.46, g + h * 0.14, h / 270, C.orange, C.blueDark) +
    (seed ? '' : '')
  );
}

function lab(w, h) {
  const f = h * 0.66;
  // The liquid is painted over the glass. Its surface at -22 reaches 17 units to each side, just
  // within the slanted wall, which is 18 out at that height; change both outlines together.
  const flask = (x, s, liquid) => `<g transform="translate(${r2(x)} ${r2(f)}) scale(${r2(s)})">
      <path d="M-8 -70 L-8 -40 L-28 -4 Q-30 0 -25 0 L25 0 Q30 0 28 -4 L8 -40 L8 -70 Z" fill="#eaf3ff" stroke="#9fb4d0" stroke-width="2"/>
      <path d="M-17 -22 L17 -22 L28 -4 Q30 0 25 0 L-25 0 Q-30 0 -28 -4 Z" fill="${liquid}"/>
      <rect x="-11" y="-74" width="22" height="6" rx="2" fill="#9fb4d0"/><circle cx="-5" cy="-12" r="3" fill="#fff" opacity="0.7"/><circle cx="6" cy="-7" r="2" fill="#fff" opacity="0.7"/></g>`;
  const tube = (x, liquid) =>
    rect(x, f - h * 0.2, w * 0.025, h * 0.2, '#eaf3ff', 'rx="5" stroke="#9fb4d0"') +
    rect(x, f - h * 0.09, w * 0.025, h * 0.09, liquid, 'rx="5"');
  // The six rings take their column from i % 3 and their row from Math.floor(i / 3). The
  // connecting line is written out separately and hits rings 0, 4 and 2, so moving the grid means
  // editing it as well.
  return (
    wall(w, h, '#e7f4f3', '#d3ebe9') +
    rect(w * 0.06, h * 0.08, w * 0.35, h * 0.3, '#fff', 'rx="4"') +
    Array.from({ length: 6 }, (_, i) =>
      circle(
        w * (0.1 + (i % 3) * 0.11),
        h * (0.16 + Math.floor(i / 3) * 0.12),
        h * 0.03,
        'none',
        `stroke="${[C.teal, C.blue, C.green][i % 3]}" stroke-width="3"`,
      ),
    ).join('') +
    path(
      `M${w * 0.1} ${h * 0.16} L${w * 0.21} ${h * 0.28} L${w * 0.32} ${h * 0.16}`,
      'none',
      `stroke="#9fb4d0" stroke-width="2"`,
    ) +
    rect(0, f, w, h * 0.06, '#f7f9fb') +
    rect(0, f + h * 0.06, w, h - f, '#3f7f8c') +
    flask(w * 0.22, h / 320, C.teal) +
    flask(w * 0.4, h / 400, C.purple) +
    tube(w * 0.5, C.orange) +
    tube(w * 0.54, C.green) +
    tube(w * 0.58, C.red) +
    rect(w * 0.49, f - h * 0.12, w * 0.13, h * 0.02, '#9fb4d0') +
    `<g transform="translate(${r2(w * 0.8)} ${r2(f)}) scale(${r2(h / 300)})" fill="${C.blue}">
      <rect x="-30" y="-8" width="60" height="8" rx="3"/><rect x="10" y="-90" width="10" height="84" rx="4"/>
      <rect x="-22" y="-96" width="16" height="58" rx="6" transform="rotate(-25 -14 -67)"/><rect x="-20" y="-34" width="34" height="6" fill="#9fb4d0"/><circle cx="15" cy="-60" r="9" fill="${C.blueDark}"/></g>`
  );
}

function training(w, h, seed) {
  const heads = [];
  const rand = rng(seed);
  // Two rows of six listeners, the second further right and lower. Row 0 has to be pushed first:
  // the list is painted in order, so the nearer row overlaps the one behind.
  for (let r = 0; r < 2; r++)
    for (let i = 0; i < 6; i++) heads.push([w * (0.08 + i * 0.17 + r * 0.08), h * (0.86 + r * 0.1), r]);
  // rand serves only the shirt colours here, one draw per listener, so the seed changes nothing
  // else. The chart bars are 6%, 11%, 16% and 21% of the height and share a foot at 44%.
  return (
    wall(w, h, '#eef1f6', '#dde3ee') +
    rect(w * 0.26, h * 0.1, w * 0.56, h * 0.4, '#fff', 'rx="4" stroke="#c5cedb" stroke-width="3"') +
    rect(w * 0.3, h * 0.15, w * 0.2, h * 0.03, C.blue) +
    Array.from({ length: 3 }, (_, i) =>
      rect(w * 0.3, h * (0.23 + i * 0.06), w * 0.2, h * 0.018, '#c5cedb'),
    ).join('') +
    Array.from({ length: 4 }, (_, i) =>
      rect(
        w * (0.56 + i * 0.055),
        h * 0.44 - h * (0.06 + i * 0.05),
        w * 0.035,
        h * (0.06 + i * 0.05),
        [C.teal, C.blue, C.orange, C.red][i],
      ),
    ).join('') +
    person(w * 0.15, h * 0.72, h / 250, C.orange) +
    path(`M${w * 0.17} ${h * 0.5} L${w * 0.27} ${h * 0.36}`, 'none', stroke('#555', 2)) +
    rect(0, h * 0.72, w, h * 0.28, '#c9b79c') +
    heads
      .map(
        ([x, y, r]) =>
          `<path d="M${r2(x - w * 0.06)} ${r2(y + h * 0.1)} Q${r2(x - w * 0.06)} ${r2(y - h * 0.02)} ${r2(x)} ${r2(y - h * 0.02)} Q${r2(x + w * 0.06)} ${r2(y - h * 0.02)} ${r2(x + w * 0.06)} ${r2(y + h * 0.1)} Z" fill="${[C.blue, C.blueDark, C.teal, '#5a6b86', C.purple][Math.floor(rand() * 5)]}"/>` +
          circle(x, y - h * 0.06, h * 0.045, r ? '#2e2530' : '#4a3a30'),
      )
      .join('')
  );
}

function datacenter(w, h) {
  // Eight units 7% of the height apart: the last ends at 77%, inside the rack, which ends at 82%
  // where the floor starts. Units 0, 3 and 6 get the orange light.
  const rack = (x) =>
    rect(x, h * 0.2, w * 0.14, h * 0.62, '#2b3446', 'rx="4"') +
    Array.from(
      { length: 8 },
      (_, i) =>
        rect(x + w * 0.01, h * (0.23 + i * 0.07), w * 0.12, h * 0.05, '#3d4a63', 'rx="2"') +
        circle(x + w * 0.03, h * (0.255 + i * 0.07), h * 0.008, i % 3 ? C.green : C.orange) +
        rect(x + w * 0.06, h * (0.25 + i * 0.07), w * 0.05, h * 0.008, '#6e7fa0'),
    ).join('');
  // Twelve faint lines start i * w / 11 along the bottom, so the first and last begin in the
  // corners, and all meet in the middle, 60% down, like a floor in perspective.
  return (
    wall(w, h, '#1c2f5e', '#2f59a5') +
    Array.from({ length: 12 }, (_, i) =>
      path(
        `M${(i * w) / 11} ${h} L${w / 2} ${h * 0.6}`,
        'none',
        `stroke="#fff" stroke-opacity="0.06" stroke-width="2"`,
      ),
    ).join('') +
    rack(w * 0.08) +
    rack(w * 0.26) +
    rack(w * 0.6) +
    rack(w * 0.78) +
    `<g transform="translate(${r2(w * 0.5)} ${r2(h * 0.38)}) scale(${r2(h / 300)})">
      <path d="M-40 20 Q-60 20 -60 2 Q-60 -16 -40 -16 Q-36 -40 -8 -40 Q18 -40 24 -18 Q50 -20 50 2 Q50 20 30 20 Z" fill="#fff" opacity="0.95"/>
      <path d="M-20 40 V8 M0 48 V8 M20 40 V8" stroke="#8fb0e6" stroke-width="3"/><circle cx="-20" cy="42" r="4" fill="${C.teal}"/><circle cx="0" cy="50" r="4" fill="${C.orange}"/><circle cx="20" cy="42" r="4" fill="${C.teal}"/></g>` +
    rect(0, h * 0.82, w, h * 0.18, '#16254a')
  );
}

// ---------- service and company pictures ----------

function consult(w, h) {
  const f = h * 0.62;
  // Positions follow w while figure sizes follow h, so at 960 by 240 the two people stand 288
  // apart but are only about 50 tall.
  return (
    wall(w, h, '#e9f0fb', '#d6e2f5') +
    rect(w * 0.1, h * 0.1, w * 0.8, h * 0.12, C.blue, 'rx="4"') +
    rect(w * 0.35, h * 0.14, w * 0.3, h * 0.04, '#fff', 'rx="3"') +
    bust(w * 0.35, f, h / 230, C.blue, { hair: '#2e2530' }) +
    bust(w * 0.65, f, h / 250, C.orange, { hair: '#5a4032' }) +
    `<g transform="translate(${r2(w * 0.44)} ${r2(h * 0.3)}) scale(${r2(h / 360)})"><path d="M0 0 H60 V34 H22 L10 46 V34 H0 Z" fill="#fff"/><circle cx="16" cy="17" r="4" fill="${C.blue}"/><circle cx="30" cy="17" r="4" fill="${C.blue}"/><circle cx="44" cy="17" r="4" fill="${C.blue}"/></g>` +
    rect(0, f, w, h - f, '#fff') +
    rect(0, f, w, h * 0.04, C.blueLight) +
    rect(w * 0.1, f + h * 0.1, w * 0.25, h * 0.14, C.bluePale, 'rx="4"') +
    rect(w * 0.42, f + h * 0.12, w * 0.14, h * 0.1, '#f4f6fa', 'rx="2" stroke="#c5cedb"') +
    plant(w * 0.8, f + h * 0.2, h / 350, C.orange)
  );
}

function policyDocs(w, h) {
  // The card is drawn around 0,0, and the transform scales it, turns it and then moves it into
  // place, so rot tilts it about its own centre.
  const doc = (
    x,
    y,
    rot,
    accent,
  ) => `<g transform="translate(${r2(x)} ${r2(y)}) rotate(${rot}) scale(${r2(h / 300)})">
      <rect x="-50" y="-65" width="100" height="130" rx="6" fill="#fff"/><rect x="-38" y="-50" width="50" height="9" rx="3" fill="${accent}"/>
      ${Array.from({ length: 6 }, (_, i) => `<rect x="-38" y="${-30 + i * 13}" width="${i === 5 ? 40 : 76}" height="5" rx="2" fill="#d4dbe6"/>`).join('')}</g>`;
  // The star is one path of relative steps, all multiples of h, so it keeps its shape at any
  // width. The minus signs stand in the text before the numbers, so the factors have to stay
  // positive: a negative one would give a double minus.
  return (
    wall(w, h, '#fbe9d4', '#f6d7b3') +
    circle(w * 0.5, h * 0.5, h * 0.42, '#fff', 'opacity="0.35"') +
    doc(w * 0.36, h * 0.52, -10, C.teal) +
    doc(w * 0.56, h * 0.5, 6, C.blue) +
    circle(w * 0.66, h * 0.68, h * 0.09, 'none', `stroke="#d93a30" stroke-width="${h * 0.014}"`) +
    path(
      `M${w * 0.66} ${h * 0.62} l${h * 0.018} ${h * 0.04} h${h * 0.04} l-${h * 0.033} ${h * 0.025} l${h * 0.013} ${h * 0.04} l-${h * 0.038} -${h * 0.025} l-${h * 0.038} ${h * 0.025} l${h * 0.013} -${h * 0.04} l-${h * 0.033} -${h * 0.025} h${h * 0.04} Z`,
      '#d93a30',
    ) +
    `<g transform="translate(${r2(w * 0.78)} ${r2(h * 0.3)}) rotate(35) scale(${r2(h / 300)})"><rect x="-6" y="-60" width="12" height="100" rx="4" fill="${C.blueDark}"/><path d="M-6 40 L0 56 L6 40 Z" fill="#f6cf4d"/></g>`
  );
}

function finance(w, h) {
  const g = h * 0.78;
  // Bar heights as shares of the picture height. The trend line below has its own hand-set points
  // and does not follow this list.
  const bars = [0.2, 0.3, 0.26, 0.42, 0.55];
  return (
    wall(w, h, '#e6f5ec', '#cdeadb') +
    bars
      .map((b, i) =>
        rect(w * (0.14 + i * 0.11), g - h * b, w * 0.07, h * b, i === 4 ? C.orange : C.green, 'rx="3"'),
      )
      .join('') +
    path(
      `M${w * 0.16} ${g - h * 0.28} L${w * 0.3} ${g - h * 0.38} L${w * 0.42} ${g - h * 0.34} L${w * 0.56} ${g - h * 0.52} L${w * 0.7} ${g - h * 0.66}`,
      'none',
      stroke(C.blue, h * 0.015),
    ) +
    path(
      `M${w * 0.66} ${g - h * 0.68} L${w * 0.71} ${g - h * 0.67} L${w * 0.7} ${g - h * 0.62}`,
      'none',
      stroke(C.blue, h * 0.015),
    ) +
    rect(w * 0.08, g, w * 0.84, 3, '#7c8aa0') +
    Array.from(
      { length: 4 },
      (_, i) =>
        `<ellipse cx="${r2(w * 0.82)}" cy="${r2(g - i * h * 0.04)}" rx="${r2(w * 0.08)}" ry="${r2(h * 0.025)}" fill="${C.yellow}" stroke="#d9a826" stroke-width="2"/>`,
    ).join('') +
    circle(w * 0.82, h * 0.42, h * 0.08, C.yellow, 'stroke="#d9a826" stroke-width="3"') +
    rect(w * 0.8, h * 0.38, w * 0.04, h * 0.08, '#d9a826', 'rx="2"')
  );
}

function company(w, h, seed, body, accent) {
  const rand = rng(seed);
  const g = h * 0.8;
  const bw = w * 0.44;
  const bh = h * 0.5;
  const bx = w * 0.28;
  // The grid keeps 3% of the picture width free on both sides of the wall. At 480 wide a column is
  // 30.4: a 23.2 window and a 7.2 gap. The rows end 38.5% of the height below the roof, just above
  // the door, which starts at 40%.
  let wins = '';
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 6; c++)
      wins += rect(
        bx + w * 0.03 + (c * (bw - w * 0.06)) / 6,
        g - bh + h * 0.06 + r * h * 0.07,
        (bw - w * 0.06) / 6 - w * 0.015,
        h * 0.045,
        '#e6f0ff',
        'opacity="0.9"',
      );
  // The seed affects only the faded skyline: both side buildings run with lit at 0 and so never
  // call rand. The roof slab and the board above it are measured from g - bh and follow when bh
  // changes.
  return (
    daySky(w, h, '#a9cbf2', '#f4f8fd') +
    cloud(w * 0.2, h * 0.18, h / 300) +
    `<g opacity="0.35">${skyline(w, g, rand, C.blueLight, '#eef4fd', { minH: h * 0.1, maxH: h * 0.35 })}</g>` +
    rect(bx, g - bh, bw, bh, body) +
    wins +
    rect(bx - w * 0.02, g - bh - h * 0.03, bw + w * 0.04, h * 0.03, accent) +
    rect(bx + bw * 0.3, g - bh - h * 0.12, bw * 0.4, h * 0.08, '#fff', 'rx="4"') +
    circle(bx + bw * 0.38, g - bh - h * 0.08, h * 0.022, accent) +
    rect(bx + bw * 0.45, g - bh - h * 0.09, bw * 0.2, h * 0.02, body) +
    rect(bx + bw * 0.4, g - h * 0.1, bw * 0.2, h * 0.1, '#dbe8fb') +
    building(w * 0.05, g, w * 0.18, h * 0.3, '#8aa6d6', '#eef4fd', rand) +
    building(w * 0.77, g, w * 0.18, h * 0.36, '#8aa6d6', '#eef4fd', rand) +
    rect(0, g, w, h - g, '#d4e8c9') +
    tree(w * 0.25, g + 4, h / 260) +
    tree(w * 0.75, g + 4, h / 260, C.greenDark) +
    rect(w * 0.12, g + h * 0.1, w * 0.76, h * 0.04, '#e6e9ef', 'rx="4"')
  );
}

// ---------- home tiles and icons ----------

function tileNotice(w, h) {
  const rand = rng(41);
  // White windows on white walls leave only the outline of the skyline. The sheet's header is a
  // rounded rectangle plus a plain one over its lower 10 units, which squares off the bottom
  // corners.
  return (
    `<defs>${linear(
      't',
      [
        [0, '#2f59a5'],
        [1, '#5b86d3'],
      ],
      0,
      0,
      1,
      1,
    )}</defs><rect width="${w}" height="${h}" fill="url(#t)"/>` +
    `<g opacity="0.18">${skyline(w, h, rand, '#fff', '#fff', { minH: h * 0.2, maxH: h * 0.7 })}</g>` +
    circle(w * 0.82, h * 0.2, h * 0.5, '#fff', 'opacity="0.07"') +
    `<g transform="translate(${r2(w * 0.12)} ${r2(h * 0.16)}) scale(${r2(h / 270)})">
      <rect x="0" y="0" width="240" height="170" rx="10" fill="#fff"/><rect x="0" y="0" width="240" height="36" rx="10" fill="${C.orange}"/><rect x="0" y="26" width="240" height="10" fill="${C.orange}"/>
      <circle cx="30" cy="18" r="7" fill="#fff"/><circle cx="210" cy="18" r="7" fill="#fff"/>
      ${Array.from({ length: 5 }, (_, i) => `<rect x="24" y="${56 + i * 22}" width="${i === 4 ? 110 : 190}" height="9" rx="4" fill="${i === 0 ? C.blue : '#d4dbe6'}"/>`).join('')}
      <rect x="110" y="170" width="20" height="60" fill="#dfe6f0"/></g>` +
    `<g transform="translate(${r2(w * 0.66)} ${r2(h * 0.55)}) scale(${r2(h / 230)})" fill="#fff">
      <path d="M0 -22 H22 L70 -52 V52 L22 22 H0 Z"/><path d="M14 22 L24 56 H40 L32 22 Z"/>
      <path d="M86 -24 Q100 0 86 24" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/><path d="M102 -40 Q124 0 102 40" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.6"/></g>` +
    circle(w * 0.58, h * 0.2, h * 0.03, C.yellow) +
    circle(w * 0.93, h * 0.75, h * 0.025, C.yellow, 'opacity="0.8"')
  );
}

function tileInvestment(w, h) {
  const rand = rng(43);
  const g = h * 0.86;
  const bars = [0.25, 0.38, 0.5, 0.68];
  // The towers have their origin on the ground line, so their y values are negative. Their windows
  // take the column from the remainder of i and the row from the division: 12 windows in 3 columns
  // give 4 rows.
  return (
    `<defs>${linear(
      't',
      [
        [0, '#f5a442'],
        [1, '#e9702f'],
      ],
      0,
      0,
      1,
      1,
    )}</defs><rect width="${w}" height="${h}" fill="url(#t)"/>` +
    `<g opacity="0.16">${skyline(w, h, rand, '#fff', '#fff', { minH: h * 0.2, maxH: h * 0.7 })}</g>` +
    circle(w * 0.15, h * 0.1, h * 0.45, '#fff', 'opacity="0.08"') +
    bars
      .map((b, i) =>
        rect(w * (0.1 + i * 0.08), g - h * b, w * 0.055, h * b, '#fff', `opacity="${0.6 + i * 0.12}" rx="3"`),
      )
      .join('') +
    path(
      `M${w * 0.1} ${g - h * 0.34} L${w * 0.2} ${g - h * 0.46} L${w * 0.28} ${g - h * 0.5} L${w * 0.4} ${g - h * 0.78}`,
      'none',
      stroke(C.blue, h * 0.025),
    ) +
    path(
      `M${w * 0.37} ${g - h * 0.8} L${w * 0.41} ${g - h * 0.8} L${w * 0.41} ${g - h * 0.72}`,
      'none',
      stroke(C.blue, h * 0.025),
    ) +
    `<g transform="translate(${r2(w * 0.5)} ${r2(g)}) scale(${r2(h / 300)})">
      <rect x="0" y="-210" width="90" height="210" fill="${C.blue}"/><rect x="100" y="-150" width="70" height="150" fill="${C.blueDark}"/><rect x="180" y="-250" width="80" height="250" fill="${C.blueMid}"/>
      ${Array.from({ length: 12 }, (_, i) => `<rect x="${12 + (i % 3) * 26}" y="${-196 + Math.floor(i / 3) * 44}" width="16" height="26" fill="#dbe8fb"/>`).join('')}
      ${Array.from({ length: 10 }, (_, i) => `<rect x="${194 + (i % 2) * 30}" y="${-232 + Math.floor(i / 2) * 46}" width="20" height="28" fill="#dbe8fb"/>`).join('')}
      ${Array.from({ length: 6 }, (_, i) => `<rect x="${112 + (i % 2) * 26}" y="${-136 + Math.floor(i / 2) * 44}" width="16" height="26" fill="#dbe8fb"/>`).join('')}
      <path d="M180 -250 L220 -290 L260 -250 Z" fill="${C.blueMid}"/></g>` +
    `<g transform="translate(${r2(w * 0.88)} ${r2(h * 0.32)}) scale(${r2(h / 260)})"><circle r="34" fill="${C.yellow}" stroke="#fff" stroke-width="5"/><path d="M-12 -16 L0 0 L12 -16 M0 0 V22 M-12 2 H12 M-12 12 H12" fill="none" stroke="#c7781f" stroke-width="5" stroke-linecap="round"/></g>` +
    rect(0, g, w, h - g, '#fff', 'opacity="0.25"')
  );
}

function roundIcon(glyph) {
  // The glyph is drawn in a 48 by 48 box shown at 120 pixels, so the inherited 2.6 wide white line
  // comes out 6.5 pixels thick. A part with its own stroke-width overrides that.
  return svg(
    120,
    120,
    `<circle cx="24" cy="24" r="23" fill="${C.blue}"/><g ${line('#fff', 2.6)}>${glyph}</g>`,
    '0 0 48 48',
  );
}

function avatar() {
  return svg(
    200,
    200,
    `<defs>${linear(
      'a',
      [
        [0, C.blueMid],
        [1, C.blueDark],
      ],
      0,
      0,
      1,
      1,
    )}</defs><rect width="200" height="200" fill="url(#a)"/>
     <g fill="#fff"><rect x="52" y="70" width="56" height="90" rx="3"/><rect x="116" y="100" width="36" height="60" rx="3"/><path d="M52 70 L80 48 L108 70 Z"/></g>
     ${Array.from({ length: 9 }, (_, i) => rect(62 + (i % 3) * 14, 84 + Math.floor(i / 3) * 20, 8, 12, C.blue)).join('')}
     ${Array.from({ length: 4 }, (_, i) => rect(124 + (i % 2) * 12, 112 + Math.floor(i / 2) * 18, 7, 10, C.blue)).join('')}
     <rect x="40" y="160" width="124" height="5" rx="2" fill="#fff"/>`,
  );
}

/**
 * Returns pairs of file name and SVG markup. Each picture is a separate SVG, so gradient ids such
 * as sky or t may recur between pictures.
 */
export function serverPictures() {
  const B = [720, 342];
  const N = [480, 360];
  const S = [960, 240];
  // Passes the same size to the scene and to the SVG around it. Further arguments follow w and h;
  // scenes without a seed parameter ignore them.
  const scene = (f, [w, h], ...a) => svg(w, h, f(w, h, ...a));
  // Order matters: the first entry becomes news1.png, so inserting a scene in the middle renumbers
  // those after it. The number is the seed; the 0 beside signing, lab and datacenter is never
  // read.
  const news = [
    [office, 3],
    [factory, 5],
    [signing, 0],
    [logistics, 2],
    [lab, 0],
    [training, 8],
    [port, 13],
    [solar, 4],
    [cityDay, 21],
    [datacenter, 0],
    [meeting, 2],
    [construction, 9],
  ];
  // The same scene can appear more than once: cityDay is banner1.png at 720 by 342 and news9.png
  // at 480 by 360. In question.png the dot is a half-unit line that its round caps turn into a
  // point.
  return [
    [
      'ring.png',
      roundIcon(
        `<path d="M15 31 V22 Q15 13 24 13 Q33 13 33 22 V31 L36 34 H12 Z"/><path d="M21 37 Q24 40 27 37"/><path d="M24 10 V13"/>`,
      ),
    ],
    [
      'question.png',
      roundIcon(
        `<path d="M18 18 Q18 12 24 12 Q30 12 30 18 Q30 23 24 24.5 V29"/><path d="M24 35 V35.5" stroke-width="3.6"/>`,
      ),
    ],
    ['yuanqugonggao.png', svg(720, 274, tileNotice(720, 274))],
    ['yuanquzhaoshang.png', svg(720, 274, tileInvestment(720, 274))],
    ['banner1.png', scene(cityDay, B, 1)],
    ['banner2.png', scene(port, B, 2)],
    ['banner3.png', scene(meeting, B, 0)],
    ['banner4.png', scene(greenery, B, 4)],
    ['banner5.png', scene(nightSkyline, B, 5)],
    ...news.map(([f, s], i) => [`news${i + 1}.png`, scene(f, N, s)]),
    ['article_wide.png', scene(greenery, [720, 360], 31)],
    ['article_tall.png', scene(construction, [480, 640], 17)],
    ['article_square.png', scene(gate, [480, 480], 12)],
    // A service article shows its picture 0.92 of the width wide and a quarter of that high.
    ['service1.png', scene(consult, S)],
    ['service2.png', scene(policyDocs, S)],
    ['service3.png', scene(finance, S)],
    ['company1.png', scene(company, N, 1, C.blue, C.orange)],
    ['company2.png', scene(company, N, 2, C.teal, C.yellow)],
    ['company3.png', scene(company, N, 3, '#6a5bb8', C.red)],
    ['avatar_default.png', avatar()],
  ];
}
