// Draws the bitmap pictures of app/assets/images from the SVG below, with Chromium.
// Developer tool only (not part of the app bundle): run `node scripts/draw-images.mjs`
// after changing a drawing, look at the results and commit the PNGs.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/lib.mjs';

/**
 * Paths start from the script's own folder, not the working directory, so the pictures land in the
 * same place wherever the command is run.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..', 'app', 'assets', 'images');

// The app's colour table (the subset used here).
const C = {
  WHITE: '#FFFFFF',
  VIOLET: '#4051DB',
  VIOLET_BUTTON: '#6979F8',
  VIOLET_BUTTON_DARK: '#3A4CD7',
  INTRO_WHITE_BG: '#F7F8FF',
  DIVIDER: '#A5AFFB',
  INDICATOR: '#E1E4FF',
  SUCCESS: '#41dca4',
  WARNING: '#ffc000',
  RED_BUTTON: '#E3554E',
  RED_TO_BUTTON: '#E97C79',
  SENS_BUTTON: '#6C3794',
  DARK_GRAY: '#3C475B',
};

// Full-screen pictures are drawn on a 375 x 812 grid and written at twice that size.
const SCREEN = { width: 375, height: 812, scale: 2 };

// Faint dots that give the large pictures some texture.
function dots(seed, count, { x0, y0, x1, y1 }, color, opacity) {
  // The seed makes the picture repeatable: the same seed gives the same dots on every run, so a
  // redrawn PNG changes only when its drawing does. It must lie between 1 and 2147483646, because
  // 0 would stay 0 and put every dot in the top left corner.
  let s = seed;
  const rand = () => {
    // A multiplicative congruential generator. The product stays below about 3.7e13, well inside
    // the range where doubles hold integers exactly, so no digits are lost. Seed 7 gives 117649
    // first.
    s = (s * 16807) % 2147483647;
    // Scales the state to a fraction above 0 and below 1. Small seeds give a tiny first fraction,
    // so the first dot sits almost at the left edge x0.
    return s / 2147483647;
  };
  let out = '';
  // Each dot takes four numbers in a fixed order: x, y, radius, opacity. Adding, removing or
  // reordering a rand() call moves all the dots that follow, while raising count only appends new
  // ones.
  for (let i = 0; i < count; i++) {
    const x = x0 + rand() * (x1 - x0);
    const y = y0 + rand() * (y1 - y0);
    // Radii run from 1 to 3.2 grid units. The box limits the centres only, so a dot near its edge
    // can reach a little outside.
    const r = 1 + rand() * 2.2;
    // The opacity varies between half the given value and the full value: with 0.25 the dots lie
    // between about 0.13 and 0.25. Rounding the numbers keeps the markup short.
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${color}" opacity="${(opacity * (0.5 + rand() / 2)).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * The gradient runs from the top right corner to the bottom left, and two soft glows lie over it.
 * The ids g and glow are used again in backgroundAtRisk, which works because every picture is
 * loaded into a page of its own.
 */
const launchScreenBackground = `
<defs>
  <linearGradient id="g" x1="1" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${C.VIOLET_BUTTON}"/>
    <stop offset="1" stop-color="${C.VIOLET_BUTTON_DARK}"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/>
    <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="375" height="812" fill="url(#g)"/>
<circle cx="330" cy="90" r="230" fill="url(#glow)"/>
<circle cx="20" cy="760" r="260" fill="url(#glow)" opacity="0.6"/>
`;

// Laid over the background on the welcome screen: rings around a position and a
// dotted trail, white and faint so the white texts stay easy to read.
const launchScreenBackgroundOverlay = `
<g fill="none" stroke="#FFFFFF">
  ${[40, 80, 125, 175, 230, 290, 355, 425]
    .map(
      (r, i) =>
        `<circle cx="300" cy="250" r="${r}" stroke-width="1.2" opacity="${(0.16 - i * 0.015).toFixed(3)}"/>`,
    )
    .join('')}
  <path d="M -10 640 C 60 600 90 520 160 540 S 250 650 310 600 S 360 470 300 400 S 270 300 300 250"
        stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round" opacity="0.35"/>
  <path d="M 40 880 C 80 760 170 760 210 700 S 200 620 250 600"
        stroke-width="2" stroke-dasharray="2 9" stroke-linecap="round" opacity="0.18"/>
</g>
<circle cx="300" cy="250" r="9" fill="#FFFFFF" opacity="0.5"/>
<circle cx="300" cy="250" r="4" fill="#FFFFFF" opacity="0.9"/>
${dots(7, 60, { x0: 0, y0: 0, x1: 375, y1: 812 }, '#FFFFFF', 0.25)}
`;

/**
 * The same layout as launchScreenBackground, with a three-stop red to violet gradient and slightly
 * weaker glows. The full-size rect covers the whole canvas, so the picture needs no transparency.
 */
const backgroundAtRisk = `
<defs>
  <linearGradient id="g" x1="1" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${C.RED_TO_BUTTON}"/>
    <stop offset="0.45" stop-color="${C.RED_BUTTON}"/>
    <stop offset="1" stop-color="${C.SENS_BUTTON}"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.14"/>
    <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="375" height="812" fill="url(#g)"/>
<circle cx="330" cy="90" r="230" fill="url(#glow)"/>
<circle cx="20" cy="760" r="260" fill="url(#glow)" opacity="0.5"/>
`;

// The slides: an illustration in the upper part (the screen moves the picture up by a
// tenth of its height and writes its texts over the middle), on the slides' ground colour.
function slide(illustration, seed) {
  // SVG paints in document order: ground, dots, disc, dashed ring, then the illustration on top.
  // Disc and ring share the centre (187.5, 255), so an illustration meant to sit in the middle
  // should be placed around that point. Each slide passes its own seed and so gets its own pattern
  // of dots.
  return `
<rect width="375" height="812" fill="${C.INTRO_WHITE_BG}"/>
${dots(seed, 26, { x0: 10, y0: 110, x1: 365, y1: 380 }, C.DIVIDER, 0.5)}
<circle cx="187.5" cy="255" r="112" fill="${C.INDICATOR}"/>
<circle cx="187.5" cy="255" r="140" fill="none" stroke="${C.INDICATOR}" stroke-width="2" stroke-dasharray="3 9" stroke-linecap="round"/>
${illustration}
`;
}

// Two paths that cross, the place where they met, and a bell.
const launchScreen2 = slide(
  `
<g fill="none" stroke-linecap="round">
  <path d="M 70 330 C 120 300 140 230 187 240 S 260 190 300 150" stroke="${C.VIOLET}" stroke-width="5" stroke-dasharray="1 12"/>
  <path d="M 80 160 C 130 180 150 250 187 240 S 270 300 305 330" stroke="${C.VIOLET_BUTTON}" stroke-width="5" stroke-dasharray="1 12"/>
</g>
<circle cx="70" cy="330" r="7" fill="${C.VIOLET}"/>
<circle cx="80" cy="160" r="7" fill="${C.VIOLET_BUTTON}"/>
<g transform="translate(187 240)">
  <path d="M 0 0 C -10 -14 -24 -24 -24 -42 A 24 24 0 0 1 24 -42 C 24 -24 10 -14 0 0 Z" fill="${C.VIOLET}"/>
  <circle cx="0" cy="-42" r="9" fill="#FFFFFF"/>
</g>
<g transform="translate(262 178)">
  <circle r="30" fill="#FFFFFF"/>
  <path d="M -13 8 L -13 -3 A 13 13 0 0 1 13 -3 L 13 8 L 17 12 L -17 12 Z" fill="${C.VIOLET_BUTTON}" stroke="${C.VIOLET_BUTTON}" stroke-width="2" stroke-linejoin="round"/>
  <circle cx="0" cy="16" r="4.5" fill="${C.VIOLET_BUTTON}"/>
  <rect x="-2" y="-20" width="4" height="6" rx="2" fill="${C.VIOLET_BUTTON}"/>
  <circle cx="15" cy="-15" r="7" fill="${C.WARNING}" stroke="#FFFFFF" stroke-width="2.5"/>
</g>
`,
  11,
);

/**
 * The point (x, y) lies at chest height, not at the head or the feet: the head is centred 34 units
 * above it and the body ends 20 below, both multiplied by s. For person(187.5, 300, 1.2) the head
 * centre is at y 259.2 and the lower edge at 324. Of several figures, the one drawn last stands in
 * front.
 */
function person(x, y, s, color) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
  <circle cx="0" cy="-34" r="15" fill="${color}"/>
  <path d="M -26 20 L -26 4 A 26 22 0 0 1 26 4 L 26 20 Z" fill="${color}"/>
</g>`;
}

// A community behind a shield: shared data, anonymous, keeps others safe.
const launchScreen3 = slide(
  `
${person(122, 286, 0.95, C.DIVIDER)}
${person(253, 286, 0.95, C.DIVIDER)}
${person(187.5, 300, 1.2, C.VIOLET_BUTTON)}
<g transform="translate(266 186)">
  <path d="M 0 -34 L 28 -24 L 28 -2 C 28 18 14 30 0 36 C -14 30 -28 18 -28 -2 L -28 -24 Z" fill="${C.VIOLET}" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>
  <path d="M 0 16 C -8 9 -15 3 -15 -5 A 7.5 7.5 0 0 1 0 -9 A 7.5 7.5 0 0 1 15 -5 C 15 3 8 9 0 16 Z" fill="#FFFFFF"/>
</g>
<g transform="translate(128 182)" fill="none" stroke="${C.VIOLET}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
  <circle r="20" fill="#FFFFFF" stroke="none"/>
  <path d="M 0 9 L 0 -9 M -7 -2 L 0 -9 L 7 -2"/>
</g>
`,
  23,
);

// A phone that holds the history, locked.
const launchScreen1 = slide(
  `
<g transform="translate(187.5 255)">
  <rect x="-52" y="-92" width="104" height="184" rx="16" fill="${C.VIOLET}"/>
  <rect x="-44" y="-78" width="88" height="152" rx="6" fill="#FFFFFF"/>
  <rect x="-14" y="-88" width="28" height="4" rx="2" fill="${C.VIOLET_BUTTON}"/>
  <g fill="none" stroke="${C.INDICATOR}" stroke-width="3">
    <path d="M -44 -40 L 44 -10"/><path d="M -44 30 L 44 0"/><path d="M -10 -78 L 5 74"/>
  </g>
  <path d="M -30 50 C -20 30 0 40 4 20 S 20 -10 0 -28" fill="none" stroke="${C.VIOLET_BUTTON}" stroke-width="4" stroke-dasharray="1 8" stroke-linecap="round"/>
  <path d="M 0 -28 C -7 -38 -17 -45 -17 -58 A 17 17 0 0 1 17 -58 C 17 -45 7 -38 0 -28 Z" fill="${C.VIOLET}"/>
  <circle cx="0" cy="-58" r="6.5" fill="#FFFFFF"/>
</g>
<g transform="translate(250 316)">
  <circle r="32" fill="${C.SUCCESS}" stroke="#FFFFFF" stroke-width="5"/>
  <path d="M -10 -4 L -10 -11 A 10 10 0 0 1 10 -11 L 10 -4" fill="none" stroke="#FFFFFF" stroke-width="4.5"/>
  <rect x="-15" y="-5" width="30" height="22" rx="4" fill="#FFFFFF"/>
  <circle cx="0" cy="5" r="3.5" fill="${C.SUCCESS}"/>
</g>
`,
  31,
);

// Check boxes: white with a light violet rim, so they read on violet and on white.
const boxUncheckedIcon = `
<rect x="1.5" y="1.5" width="22" height="22" rx="5" fill="#FFFFFF" stroke="${C.DIVIDER}" stroke-width="2"/>
`;
/**
 * The box repeats boxUncheckedIcon's rect exactly, so nothing but the tick changes when the app
 * swaps the two pictures. Keep both rects alike. With its stroke the box spans 0.5 to 24.5 on the
 * 25 grid, so the rim is not cut off.
 */
const boxCheckedIcon = `
<rect x="1.5" y="1.5" width="22" height="22" rx="5" fill="#FFFFFF" stroke="${C.DIVIDER}" stroke-width="2"/>
<path d="M 7 13 L 11 17 L 18.5 8.5" fill="none" stroke="${C.VIOLET}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>
`;

/**
 * A function because the same shape is written twice, in dark grey and in white. The round line
 * ends reach 1.2 units past the end points, still well inside the 24 grid.
 */
const cross = (color) => `
<path d="M 6 6 L 18 18 M 18 6 L 6 18" fill="none" stroke="${color}" stroke-width="2.4" stroke-linecap="round"/>
`;

/**
 * A floppy disk: an outline with its top right corner cut off, the shutter at the top and a filled
 * label below. The outline has no fill, so the screen behind shows through it.
 */
const saveIcon = `
<path d="M 4.5 5.5 A 1.5 1.5 0 0 1 6 4 L 16.5 4 L 20 7.5 L 20 18.5 A 1.5 1.5 0 0 1 18.5 20 L 6 20 A 1.5 1.5 0 0 1 4.5 18.5 Z"
      fill="none" stroke="${C.VIOLET}" stroke-width="2" stroke-linejoin="round"/>
<path d="M 8 4 L 8 8.5 L 15 8.5 L 15 4" fill="none" stroke="${C.VIOLET}" stroke-width="2" stroke-linejoin="round"/>
<rect x="8" y="13" width="8.5" height="7" rx="1" fill="${C.VIOLET}"/>
`;

// A tray with an arrow pointing up.
const exportIcon = `
<g fill="none" stroke="${C.VIOLET}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
  <path d="M 4 13 L 4 19 A 1 1 0 0 0 5 20 L 19 20 A 1 1 0 0 0 20 19 L 20 13"/>
  <path d="M 12 15 L 12 4 M 7.5 8.5 L 12 4 L 16.5 8.5"/>
</g>
`;

/**
 * White on a transparent ground, so it can be seen only on a coloured surface; check the PNG
 * against a dark background.
 */
const foreArrow = `
<g fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
  <path d="M 4 12 L 19 12 M 13 6 L 19 12 L 13 18"/>
</g>
`;

// The heading picture of the location history import: a map pin.
const mapPinIcon = `
<path d="M 13.5 33 C 8 25 2 19 2 12 A 11.5 11.5 0 0 1 25 12 C 25 19 19 25 13.5 33 Z" fill="${C.RED_BUTTON}"/>
<circle cx="13.5" cy="12" r="4.5" fill="#FFFFFF"/>
`;

// name: [svg body, grid width, grid height, pixels per grid unit, transparent]
const pictures = {
  launchScreenBackground: [
    launchScreenBackground,
    SCREEN.width,
    SCREEN.height,
    SCREEN.scale,
    false,
  ],
  launchScreenBackgroundOverlay: [
    launchScreenBackgroundOverlay,
    SCREEN.width,
    SCREEN.height,
    SCREEN.scale,
    true,
  ],
  backgroundAtRisk: [backgroundAtRisk, SCREEN.width, SCREEN.height, SCREEN.scale, false],
  launchScreen1: [launchScreen1, SCREEN.width, SCREEN.height, SCREEN.scale, false],
  launchScreen2: [launchScreen2, SCREEN.width, SCREEN.height, SCREEN.scale, false],
  launchScreen3: [launchScreen3, SCREEN.width, SCREEN.height, SCREEN.scale, false],
  boxCheckedIcon: [boxCheckedIcon, 25, 25, 3, true],
  boxUncheckedIcon: [boxUncheckedIcon, 25, 25, 3, true],
  closeIcon: [cross(C.DARK_GRAY), 24, 24, 3, true],
  closeIconWhite: [cross('#FFFFFF'), 24, 24, 3, true],
  saveIcon: [saveIcon, 24, 24, 3, true],
  exportIcon: [exportIcon, 24, 24, 3, true],
  foreArrow: [foreArrow, 24, 24, 3, true],
  mapPinIcon: [mapPinIcon, 27, 34, 3, true],
};

/**
 * Names on the command line, without .png, limit the run to those pictures; with none, all are
 * drawn. A name that is no key of pictures matches nothing and raises no error.
 */
const only = process.argv.slice(2);
// With recursive set, a folder that already exists is no error and missing parents are created.
mkdirSync(outDir, { recursive: true });
/**
 * playwright-core comes without a browser of its own, so the path of an installed one has to be
 * given.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
// The finally below closes the browser even when a picture fails; otherwise its process could keep
// running and hold the script open.
try {
  for (const [name, [body, w, h, scale, transparent]] of Object.entries(pictures)) {
    if (only.length && !only.includes(name)) continue;
    // The pixel density is fixed when a page is created, and it differs between screens (2) and
    // icons (3), so each picture gets a new page. The viewport is in grid units.
    const page = await browser.newPage({
      viewport: { width: w, height: h },
      deviceScaleFactor: scale,
    });
    // Removing the body margin and making the svg a block puts its corner exactly at (0, 0). With
    // the browser's default margin of 8 pixels the clip below would cut off the right and bottom
    // edges.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" style="display:block">${body}</svg>` +
        `</body></html>`,
    );
    const file = path.join(outDir, `${name}.png`);
    // omitBackground drops the browser's white page colour, which keeps the alpha channel for
    // overlays and icons. The clip is in grid units and the scale multiplies it: 375 x 812 at 2
    // gives 750 x 1624 pixels, and the map pin's 27 x 34 at 3 gives 81 x 102.
    await page.screenshot({
      path: file,
      omitBackground: transparent,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    await page.close();
    console.log(`${name}.png ${w * scale}x${h * scale}`);
  }
} finally {
  await browser.close();
}
