// The pictures packed into the app (assets/images). Icons are drawn on a
// 48-unit grid and rendered at three times the size the app shows them.
import {
  C,
  svg,
  rng,
  linear,
  radial,
  rect,
  circle,
  path,
  skyline,
  cloud,
  tree,
  pictureGlyph,
} from './lib.mjs';
import { REG_SUCCESS_TEXT } from './glyphs.mjs';

/**
 * Returns attributes, not an element, to be spliced into a tag. Set on a group they are inherited
 * by the glyphs inside, so a shape that must be solid or thinner sets its own fill or
 * stroke-width. The width is in grid units: 3 on the 48 grid at 90 px comes out as 5.6 px. Round
 * caps also turn very short strokes into dots, as under the question mark in bubbleQ.
 */
const line = (stroke, sw = 3) =>
  `fill="none" stroke="${stroke}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`;

// Icon on a 48 grid rendered at px × px.
const icon48 = (px, body, h = px, vb = '0 0 48 48') => svg(px, h, body, vb);

// ---- line glyphs shared by several icons (48 grid) ----
const G = {
  person: `<circle cx="24" cy="16" r="8"/><path d="M9 41 Q9 27 24 27 Q39 27 39 41"/>`,
  lock: `<rect x="10" y="21" width="28" height="20" rx="4"/><path d="M16 21 V15 Q16 7 24 7 Q32 7 32 15 V21"/><path d="M24 29 V33"/>`,
  shield: `<path d="M24 6 L39 11 V23 Q39 35 24 42 Q9 35 9 23 V11 Z"/><path d="M17 24 L22 29 L31 19"/>`,
  bubbleQ: `<path d="M8 10 H40 V32 H22 L13 40 V32 H8 Z"/><path d="M20 17 Q20 13 24 13 Q28 13 28 17 Q28 20 24 21 V24"/><path d="M24 28 V28.5"/>`,
  reply: `<path d="M6 8 H30 V26 H16 L9 32 V26 H6 Z"/><path d="M36 16 H42 V34 H39 V40 L32 34 H20 V30"/>`,
  envelope: `<rect x="6" y="11" width="36" height="26" rx="3"/><path d="M7 13 L24 26 L41 13"/>`,
  declare: `<path d="M12 6 H30 L37 13 V42 H12 Z"/><path d="M30 6 V13 H37"/><path d="M18 22 H31 M18 29 H31 M18 36 H25"/>`,
  clipboard: `<rect x="10" y="9" width="28" height="33" rx="3"/><path d="M18 9 V6 H30 V9"/><path d="M16 20 L19 23 L23 18 M27 21 H33 M16 31 L19 34 L23 29 M27 32 H33"/>`,
  house: `<path d="M7 22 L24 8 L41 22"/><path d="M12 19 V41 H36 V19"/><path d="M20 41 V30 H28 V41"/>`,
  phone: `<path d="M14 6 L20 6 L23 15 L18.5 18 Q21 26 30 29.5 L33 25 L42 28 V34 Q42 41 35 41 Q8 38 7 13 Q7 6 14 6 Z"/>`,
};

/**
 * The four paths are quarter turns of one shape about (24, 24), so a change to one has to be
 * turned into the other three. dir must be one of these keys; another value would write
 * "undefined" as the path data.
 */
const chevron = (dir, color, sw = 4.5) => {
  const d = {
    right: 'M18 10 L32 24 L18 38',
    left: 'M30 10 L16 24 L30 38',
    up: 'M10 30 L24 16 L38 30',
    down: 'M10 18 L24 32 L38 18',
  }[dir];
  return `<path d="${d}" ${line(color, sw)}/>`;
};

// Back arrow: a shaft with a head, on a 3:4 canvas (15 × 20 shown).
const backArrow = (color) => svg(45, 60, `<path d="M26 12 L10 30 L26 48" ${line(color, 6)}/>`, '0 0 45 60');

// ---- home-grid badges (100 grid, white glyph on a coloured disc) ----
function badge(c1, c2, glyph) {
  // The 100 grid is drawn at 150 px, so the group's stroke of 5 becomes 7.5 px. The disc's radius
  // of 48 leaves a margin of 2 units around it. The gradient id can be the same in each badge
  // because each is an SVG document of its own.
  return svg(
    150,
    150,
    `<defs>${linear(
      'g',
      [
        [0, c1],
        [1, c2],
      ],
      0,
      0,
      1,
      1,
    )}</defs>
     <circle cx="50" cy="50" r="48" fill="url(#g)"/>
     <path d="M18 30 A36 36 0 0 1 70 16" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="4" stroke-linecap="round"/>
     <g ${line('#fff', 5)}>${glyph}</g>`,
    '0 0 100 100',
  );
}
/**
 * Each entry holds the two gradient colours and the glyph that badge draws in white. Position
 * gives the file name: the first entry becomes nav1.png and the eighth nav8.png, so inserting or
 * moving one renames the pictures after it.
 */
const NAV = [
  // 新闻要点: a newspaper
  [
    '#f59a4a',
    '#e56a2c',
    `<rect x="27" y="29" width="46" height="42" rx="4"/><rect x="34" y="37" width="14" height="12" fill="#fff"/><path d="M55 38 H66 M55 47 H66 M34 57 H66 M34 64 H58"/>`,
  ],
  // 政策宣传: an open book of rules
  [
    '#ef6f66',
    '#d2423b',
    `<path d="M50 34 Q40 28 25 30 V68 Q40 66 50 72 Q60 66 75 68 V30 Q60 28 50 34 Z"/><path d="M50 34 V72"/><path d="M32 42 H43 M32 51 H43 M57 42 H68 M57 51 H68"/>`,
  ],
  // 企业服务: a briefcase
  [
    '#5b84d1',
    C.blue,
    `<rect x="25" y="38" width="50" height="33" rx="5"/><path d="M41 38 V31 H59 V38"/><path d="M25 51 H75"/><rect x="46" y="48" width="8" height="7" fill="#fff"/>`,
  ],
  // 调查问卷: a clipboard with ticks
  [
    '#5cc485',
    C.greenDark,
    `<rect x="30" y="28" width="40" height="46" rx="4"/><path d="M42 28 V23 H58 V28"/><path d="M38 42 L42 46 L48 39 M54 43 H63 M38 59 L42 63 L48 56 M54 60 H63"/>`,
  ],
  // 贸易ORX: a globe crossed by a trade route
  [
    '#3cc0bf',
    '#1f8c8c',
    `<circle cx="50" cy="50" r="23"/><path d="M27 50 H73 M50 27 Q36 50 50 73 M50 27 Q64 50 50 73"/><path d="M22 62 Q50 82 80 56" stroke-width="4"/><path d="M74 52 L81 55 L76 61" stroke-width="4"/>`,
  ],
  // 通知公告: a megaphone
  [
    '#f7bd52',
    '#e8901f',
    `<path d="M28 44 H38 L62 31 V69 L38 56 H28 Z"/><path d="M36 56 L40 70 H47 L44 58"/><path d="M69 42 Q74 50 69 58"/>`,
  ],
  // 服务职责: a staff badge with a star
  [
    '#9a85dd',
    '#6248b8',
    `<rect x="29" y="24" width="42" height="52" rx="5"/><path d="M43 24 V19 H57 V24"/><path d="M50 36 L53.5 43.5 L61.5 44.3 L55.5 49.7 L57.3 57.5 L50 53.4 L42.7 57.5 L44.5 49.7 L38.5 44.3 L46.5 43.5 Z" fill="#fff" stroke-width="2"/><path d="M38 66 H62"/>`,
  ],
  // 我要提问: a speech bubble with a question mark
  [
    '#62a8ee',
    '#3a7fd0',
    `<path d="M24 28 H76 V63 H48 L36 74 V63 H24 Z"/><path d="M43 39 Q43 33 50 33 Q57 33 57 39 Q57 44 50 45.5 V50"/><path d="M50 56 V56.5" stroke-width="6"/>`,
  ],
];

/**
 * One generator, seeded with 7, serves the stars first and then the two skylines. An extra draw
 * anywhere shifts the values that follow, so changing the number of stars also changes the
 * buildings.
 */
function regBg() {
  const rand = rng(7);
  const w = 720;
  const h = 1280;
  // The front skyline stands on the bottom edge and the rear one 120 higher, at 1160. The dark
  // strip at the end starts at that same height and runs down to 1280, so the three have to move
  // together.
  const base = 1280;
  let stars = '';
  // Stars stay in the top 600 of 1280 units. A draw of 0.2 for each value gives x 144, y 120,
  // radius 1.12 and opacity 0.22.
  for (let i = 0; i < 40; i++)
    stars += circle(
      rand() * w,
      rand() * 600,
      0.8 + rand() * 1.6,
      '#fff',
      `opacity="${(0.15 + rand() * 0.35).toFixed(2)}"`,
    );
  // SVG paints in source order, so this list is also the depth: sky, glow, stars, the pale rear
  // skyline, the front one, and last the strip that darkens their feet.
  return svg(
    w,
    h,
    `<defs>${linear('bg', [
      [0, '#12295a'],
      [0.5, C.blue],
      [1, '#4f7cc9'],
    ])}
       ${linear('fade', [
         [0, '#fff', 0.1],
         [1, '#fff', 0],
       ])}
       ${radial(
         'glow',
         [
           [0, '#9cc0ff', 0.45],
           [1, '#9cc0ff', 0],
         ],
         0.5,
         0.35,
         0.5,
       )}</defs>
     <rect width="${w}" height="${h}" fill="url(#bg)"/>
     <rect width="${w}" height="${h}" fill="url(#glow)"/>
     ${stars}
     <path d="M-40 860 Q360 760 760 880" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="60"/>
     <g opacity="0.14">${skyline(w, base - 120, rand, '#fff', '#fff', { minH: 120, maxH: 380 })}</g>
     <g opacity="0.22">${skyline(w, base, rand, '#0e2350', '#5d86cf', { minH: 80, maxH: 240, lit: 0.25, litColor: '#9cc0ff' })}</g>
     <rect y="${base - 120}" width="${w}" height="120" fill="#0e2350" opacity="0.35"/>`,
  );
}

// The logo's parts on its 300 × 150 grid: a white emblem of three rising
// towers inside an orbit, a wing line either side and a bar under it.
const LOGO_EMBLEM = `<g transform="translate(151 80) scale(1.28) translate(-151 -76)"><g fill="#fff">
       <rect x="122" y="62" width="14" height="46" rx="2"/>
       <rect x="143" y="36" width="16" height="72" rx="2"/>
       <rect x="166" y="52" width="14" height="56" rx="2"/>
       <path d="M143 36 L151 24 L159 36 Z"/>
     </g>
     <ellipse cx="151" cy="84" rx="62" ry="24" fill="none" stroke="#fff" stroke-width="7" transform="rotate(-12 151 84)"/>
     <circle cx="204" cy="63" r="6" fill="#f6cf4d"/></g>`;
/**
 * The right strokes mirror the left ones about x = 150: 14 to 60 becomes 240 to 286, and 30 to 66
 * becomes 234 to 270.
 */
const LOGO_WINGS = `<path d="M14 100 H60 M240 100 H286" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.8"/>
     <path d="M30 112 H66 M234 112 H270" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.5"/>`;
/**
 * Spans 90 to 212, so its middle is x = 151, the axis the emblem is scaled about.
 */
const LOGO_BAR = `<rect x="90" y="134" width="122" height="5" rx="2.5" fill="#fff" opacity="0.9"/>`;

function logo() {
  return svg(300, 150, `${LOGO_EMBLEM}\n     ${LOGO_WINGS}\n     ${LOGO_BAR}`);
}

/**
 * The glyph is centred whatever the size, at (300, 150) for a 600 × 300 picture; s sets its scale
 * separately and doesn't follow w or h.
 */
function placeholder(w, h, s) {
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#eeeff2"/>${pictureGlyph(w / 2, h / 2, s, '#d3d6dc')}`,
  );
}

/**
 * A stroke lies half on each side of its outline, so the inset of 2 keeps the 3-wide border inside
 * the canvas: its outer edge falls at 0.5 and 1099.5 across. Without the inset the border would be
 * cut.
 */
function newsListBg() {
  return svg(
    1100,
    300,
    `<rect x="2" y="2" width="1096" height="296" rx="14" fill="#fff" stroke="#e1e5ec" stroke-width="3"/>`,
  );
}

function lingxing() {
  return icon48(
    90,
    `<path d="M24 3 L30 18 L45 24 L30 30 L24 45 L18 30 L3 24 L18 18 Z" fill="${C.blue}"/>
     <path d="M24 14 L27 21 L34 24 L27 27 L24 34 L21 27 L14 24 L21 21 Z" fill="#fff" opacity="0.55"/>`,
  );
}

/**
 * The handle starts about 14.1 units from the lens's centre, inside the ring's stroke, which
 * covers 10.75 to 15.25. The two therefore join without a gap; a change of radius has to move that
 * start too.
 */
function search() {
  return icon48(
    75,
    `<circle cx="21" cy="21" r="13" ${line(C.blue, 4.5)}/><path d="M31 31 L42 42" ${line(C.blue, 6)}/>`,
  );
}

/**
 * The words have to be paths: render.mjs loads no system fonts, so a text element would have none
 * to draw with. The white disc goes over the ribbon and, being 8 units larger in radius, leaves a
 * white ring round the green one.
 */
function regSuccess() {
  // Green check disc, a white ribbon and the words drawn as outlines.
  return svg(
    600,
    168,
    `<defs>${linear('rb', [
      [0, '#ffffff', 0.95],
      [1, '#e8f6ee', 0.95],
    ])}</defs>
     <path d="M60 34 H560 L540 84 L560 134 H60 Z" fill="url(#rb)"/>
     <path d="M60 134 L84 150 V134 Z" fill="#b9d9c5"/>
     <circle cx="84" cy="84" r="62" fill="#fff"/>
     <circle cx="84" cy="84" r="54" fill="${C.green}"/>
     <path d="M58 86 L77 105 L112 66" ${line('#fff', 12)}/>
     <g transform="translate(176 108)" fill="${C.greenDark}">${REG_SUCCESS_TEXT}</g>`,
  );
}

/**
 * One accent colours the left bar, the bottom rule and both corner curves, so a variant needs just
 * two colours. The curves overlap at the right, where their opacities of 0.12 and 0.14 add up to
 * about 0.24.
 */
function band(fill, accent) {
  return svg(
    1080,
    180,
    `<rect width="1080" height="180" fill="${fill}"/>
     <rect x="0" y="0" width="14" height="180" fill="${accent}"/>
     <rect x="0" y="176" width="1080" height="4" fill="${accent}" opacity="0.35"/>
     <path d="M900 180 Q980 60 1080 90 V180 Z" fill="${accent}" opacity="0.12"/>
     <path d="M960 180 Q1020 110 1080 130 V180 Z" fill="${accent}" opacity="0.14"/>`,
  );
}

/**
 * The seed of 11 fixes where the 30 dots fall. Because the picture is saved as a .jpg, render.mjs
 * flattens it on white; the full-size gradient rectangle keeps that white from showing.
 */
function orxBg() {
  const rand = rng(11);
  let dots = '';
  for (let i = 0; i < 30; i++)
    dots += circle(
      rand() * 720,
      rand() * 1280,
      2 + rand() * 5,
      C.blueLight,
      `opacity="${(0.08 + rand() * 0.1).toFixed(2)}"`,
    );
  // The globe's equator runs to x = 740 and is cut by the right edge at 720. In the waves, T
  // mirrors the previous control point: (200, 1080) about (400, 1130) gives (600, 1180), so a
  // crest is followed by a trough.
  return svg(
    720,
    1280,
    `<defs>${linear('bg', [
      [0, '#f7faff'],
      [1, '#e9f0fb'],
    ])}</defs>
     <rect width="720" height="1280" fill="url(#bg)"/>${dots}
     <g fill="none" stroke="${C.blueLight}" stroke-opacity="0.18" stroke-width="2">
       <circle cx="620" cy="140" r="120"/><path d="M500 140 H740 M620 20 Q560 140 620 260 M620 20 Q680 140 620 260"/>
     </g>
     <path d="M0 1140 Q200 1080 400 1130 T720 1110 V1280 H0 Z" fill="${C.blueLight}" opacity="0.14"/>
     <path d="M0 1190 Q240 1150 460 1190 T720 1180 V1280 H0 Z" fill="${C.blueLight}" opacity="0.16"/>`,
  );
}

/**
 * The orange warning disc comes last so that it covers the envelope's corner. It reaches x = 190
 * and y = 14, beyond the envelope's 184 and 30, which is why the canvas leaves room at the top and
 * right.
 */
function message() {
  return svg(
    198,
    174,
    `<rect x="14" y="30" width="170" height="120" rx="12" fill="${C.blue}"/>
     <path d="M26 44 L99 100 L172 44" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M28 136 L78 94 M170 136 L120 94" stroke="#fff" stroke-opacity="0.5" stroke-width="5" stroke-linecap="round"/>
     <circle cx="170" cy="34" r="20" fill="${C.orange}"/><rect x="166" y="22" width="8" height="16" rx="3" fill="#fff"/><circle cx="170" cy="45" r="4" fill="#fff"/>`,
  );
}

function conUsBg() {
  const rand = rng(23);
  const w = 1080;
  const h = 496;
  // The ground line is y = 400: skyline, building (150 + 250) and door (340 + 60) end there and
  // the grass begins. The windows run from 352 to 736 across and 176 to 306 down, inside the walls
  // and above the door. The front grass follows the trees, so it covers whatever of them reaches
  // below 450.
  return svg(
    w,
    h,
    `<defs>${linear('sky', [
      [0, '#bcd3f3'],
      [1, '#eef4fc'],
    ])}${linear('bd', [
      [0, C.blueMid],
      [1, C.blue],
    ])}</defs>
     <rect width="${w}" height="${h}" fill="url(#sky)"/>
     ${circle(880, 110, 50, '#fff6d8')}
     ${cloud(220, 90, 2, '#fff', 0.9)}${cloud(650, 140, 1.4, '#fff', 0.8)}
     <g opacity="0.35">${skyline(w, 400, rand, C.blueLight, '#e8f0fb', { minH: 80, maxH: 220 })}</g>
     <rect x="330" y="150" width="420" height="250" fill="url(#bd)"/>
     <rect x="300" y="130" width="480" height="26" fill="${C.blueDark}"/>
     ${Array.from({ length: 4 }, (_, r) => Array.from({ length: 8 }, (_, c) => rect(352 + c * 50, 176 + r * 36, 34, 22, '#dceaff', 'opacity="0.9"')).join('')).join('')}
     <rect x="500" y="340" width="80" height="60" fill="#dceaff"/><rect x="538" y="340" width="4" height="60" fill="${C.blue}"/>
     <rect x="470" y="100" width="140" height="30" rx="4" fill="#fff"/>
     <rect x="486" y="111" width="108" height="8" rx="4" fill="${C.blue}"/>
     <rect y="400" width="${w}" height="96" fill="#cfe3c9"/>
     <rect y="430" width="${w}" height="20" fill="#e6e9ef"/>
     ${[90, 170, 250, 830, 910, 990].map((x, i) => tree(x, 410, 1.6 + (i % 2) * 0.3, i % 2 ? C.green : C.greenDark)).join('')}
     <rect y="450" width="${w}" height="46" fill="#b5d6ad"/>`,
  );
}

/**
 * At a scale of 0.6 the 48 grid measures 28.8, and (48 - 28.8) / 2 = 9.6 is the shift that centres
 * it on the disc. The handset repeats the path data of G.phone and of the selected contact tab, so
 * a new shape has to go into all three.
 */
function conUsTel() {
  return icon48(
    90,
    `<circle cx="24" cy="24" r="22" fill="${C.blue}"/><g transform="translate(9.6 9.6) scale(0.6)"><path d="${'M14 6 L20 6 L23 15 L18.5 18 Q21 26 30 29.5 L33 25 L42 28 V34 Q42 41 35 41 Q8 38 7 13 Q7 6 14 6 Z'}" fill="#fff"/></g>`,
  );
}

/**
 * The diamond's two places, 300 and 780, lie equally far from the middle at 540. As the rule fades
 * alike at both ends, the flipped picture is the exact mirror image of the plain one.
 */
function askLine(flip) {
  // A thin rule fading at both ends with a small diamond on one side.
  const dx = flip ? 780 : 300;
  return svg(
    1080,
    24,
    `<defs>${linear(
      'l',
      [
        [0, C.blue, 0],
        [0.5, C.blue, 0.8],
        [1, C.blue, 0],
      ],
      0,
      0,
      1,
      0,
    )}</defs>
     <rect x="40" y="11" width="1000" height="2" fill="url(#l)"/>
     <path d="M${dx} 4 L${dx + 8} 12 L${dx} 20 L${dx - 8} 12 Z" fill="${C.blue}" opacity="0.7"/>`,
  );
}

/**
 * Round caps add 1.25 units to both ends of a dash, so the 5 3 pattern is seen as dashes of 7.5
 * with gaps of 0.5; a wider stroke would close them. The pattern sits beside the attributes from
 * line, which must not set one too, as a tag can't carry an attribute twice.
 */
function addImg() {
  return icon48(
    150,
    `<rect x="6" y="6" width="36" height="36" rx="4" ${line('#fff', 2.5)} stroke-dasharray="5 3"/><path d="M24 15 V33 M15 24 H33" ${line('#fff', 3.5)}/>`,
  );
}

// Bottom bar: grey outline when plain, blue filled with white detail when selected.
const TABS = {
  home: [G.house, `<path d="M5 23 L24 7 L43 23 L38 23 V42 H28 V31 H20 V42 H10 V23 Z" fill="${C.blue}"/>`],
  ask: [
    G.bubbleQ,
    `<path d="M6 9 H42 V33 H22 L12 42 V33 H6 Z" fill="${C.blue}"/><g ${line('#fff', 3.2)}><path d="M19.5 16.5 Q19.5 12 24 12 Q28.5 12 28.5 16.5 Q28.5 20 24 21 V24"/><path d="M24 28.5 V29"/></g>`,
  ],
  contact: [
    G.phone,
    `<path d="M14 6 L20 6 L23 15 L18.5 18 Q21 26 30 29.5 L33 25 L42 28 V34 Q42 41 35 41 Q8 38 7 13 Q7 6 14 6 Z" fill="${C.blue}"/>`,
  ],
  my: [
    G.person,
    `<circle cx="24" cy="15" r="9" fill="${C.blue}"/><path d="M8 42 Q8 26 24 26 Q40 26 40 42 Z" fill="${C.blue}"/>`,
  ],
};

// The Android launcher icon and launch screen (assets/android), from the
// logo on the theme blue. Emblem and bar without the wings: they read as a
// square. The adaptive foreground keeps them inside the 66/108 safe circle.
const ICON_MARK = `${LOGO_EMBLEM}${LOGO_BAR}`;
/**
 * Transforms apply from right to left: the mark's point (151, 74) goes to the origin, is scaled
 * there and then moved to the canvas centre, so scale can change without shifting the mark.
 */
const iconMark = (size, scale) =>
  `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(-151 -74)">${ICON_MARK}</g>`;

// The launch screen centres a 160-unit square (drawn at 4×). The logo in it
// is 100 wide and 28 above the middle, where the app's splash then draws it
// above its title, so it does not jump when the app takes over.
function launchLogo() {
  const scale = 4;
  const size = 160 * scale;
  const width = 100 * scale;
  // The logo is half as high as it is wide, so width / 4 is half its height. With size 640 and
  // width 400, top is 320 - 112 - 100 = 108, which puts the logo's middle at 208, 28 × 4 above the
  // centre.
  const top = size / 2 - 28 * scale - width / 4;
  return svg(
    size,
    size,
    `<g transform="translate(${(size - width) / 2} ${top}) scale(${width / 300})">${LOGO_EMBLEM}${LOGO_WINGS}${LOGO_BAR}</g>`,
  );
}

/**
 * The icon brings its own rounded blue ground, while the adaptive foreground is the mark alone on
 * a transparent canvas, at 2.7 instead of 4 to fit the safe circle.
 */
export function androidPictures() {
  return [
    ['icon.png', svg(1024, 1024, `${rect(0, 0, 1024, 1024, C.blue, 'rx="180"')}${iconMark(1024, 4)}`)],
    ['adaptive_foreground.png', svg(1024, 1024, iconMark(1024, 2.7))],
    ['launch_logo.png', launchLogo()],
  ];
}

/**
 * Returns pairs of file name and SVG source, which render.mjs draws and writes in this order; a
 * repeated name would overwrite the earlier file. The extension picks the encoding, JPEG for .jpg
 * and otherwise PNG. The my_ pictures are numbered by their place in the glyph array, from
 * my_1.png to my_5.png.
 */
export function appPictures() {
  const out = [
    ['reg_bg.png', regBg()],
    ['logo.png', logo()],
    ['return.png', backArrow('#555555')],
    ['return_white.png', backArrow('#ffffff')],
    ['reg_back.png', icon48(60, `<path d="M30 10 L16 24 L30 38" ${line('#fff', 4.5)}/>`)],
    ['index_load.png', placeholder(600, 300, 1.3)],
    ['default.png', placeholder(400, 300, 1.1)],
    ...NAV.map(([a, b, g], i) => [`nav${i + 1}.png`, badge(a, b, g)]),
    ['lingxing.png', lingxing()],
    ['index_search.png', search()],
    ['news_list_bg.png', newsListBg()],
    ['user.png', icon48(90, `<g ${line('#fff', 2.6)}>${G.person}</g>`)],
    ['pwd.png', icon48(90, `<g ${line('#fff', 2.6)}>${G.lock}</g>`)],
    ['yanzhengma.png', icon48(90, `<g ${line('#fff', 2.6)}>${G.shield}</g>`)],
    ['reg_success.png', regSuccess()],
    ['ser_w.png', band('#fbfcfe', '#c9d6ec')],
    ['ser_b.png', band('#e6eefa', C.blueLight)],
    ['orx_bg.jpg', orxBg()],
    ['arrow_up.png', icon48(45, chevron('up', '#6b6b6b'))],
    ['arrow_down.png', icon48(45, chevron('down', '#6b6b6b'))],
    ['arrow_left.png', icon48(45, chevron('right', '#9a9a9a'))],
    ['my_arrow_left.png', icon48(45, chevron('right', '#dcdcdc'))],
    ...[G.bubbleQ, G.reply, G.envelope, G.declare, G.clipboard].map((g, i) => [
      `my_${i + 1}.png`,
      icon48(105, `<g ${line(C.blue, 2.6)}>${g}</g>`),
    ]),
    ['message.png', message()],
    ['con_us_bg.png', conUsBg()],
    ['con_us_tel.png', conUsTel()],
    ['ask_line1.png', askLine(false)],
    ['ask_line2.png', askLine(true)],
    ['add_img.png', addImg()],
  ];
  // Each key gives two files, so home becomes tab_home.png and tab_home_on.png. The plain glyph
  // has no colours and needs the grey line group around it; the selected one carries its own fills
  // and is drawn as it is.
  for (const [name, [plain, on]] of Object.entries(TABS)) {
    out.push([`tab_${name}.png`, icon48(96, `<g ${line('#8a8a8a', 2.8)}>${plain}</g>`)]);
    out.push([`tab_${name}_on.png`, icon48(96, on)]);
  }
  return out;
}
