// Rasterises the Inkrover mark (assets/brand/inkrover-mark.svg) into every image the app ships:
// launcher icon, adaptive icon layers, splash, favicon and the store icon. Colours come from the
// theme, so a change there is one `npm run icons` away. Run: npm run icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { argbToHex, primaryColor, screenBackground } from '../src/theme-colours.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'assets/brand/inkrover-mark.svg'), 'utf8');
const out = join(root, 'assets/images');

const background = argbToHex(primaryColor);
const ink = argbToHex(screenBackground);

/** The backdrop covers the whole canvas, also where the view box reaches past the drawing. */
function backdropBox(viewBox) {
  const [x, y, width, height] = viewBox.split(/\s+/);
  return `x="${x}" y="${y}" width="${width}" height="${height}"`;
}

function replaceOnce(text, pattern, replacement) {
  const matches = text.match(new RegExp(pattern, 'g')) ?? [];
  if (matches.length !== 1)
    throw new Error(`Expected one ${pattern} in the mark, found ${matches.length}`);
  return text.replace(pattern, replacement);
}

/**
 * One variant of the drawing. `scale` shrinks the mark about its centre (adaptive layers keep it
 * inside the 66 dp safe circle of 108 dp); `fill` is the backdrop colour or none; `viewBox`
 * crops the canvas (the splash shows the mark alone).
 */
function variant({ fill, markColour, scale = 1, corner = 0, viewBox = '0 0 1024 1024' }) {
  let svg = source;
  svg = replaceOnce(
    svg,
    /<rect id="background"[^>]*\/>/,
    fill ? `<rect id="background" ${backdropBox(viewBox)} rx="${corner}" fill="${fill}"/>` : '',
  );
  const transform =
    scale === 1 ? '' : ` transform="translate(512 508) scale(${scale}) translate(-512 -508)"`;
  svg = replaceOnce(
    svg,
    /<g id="mark" color="[^"]*"/,
    `<g id="mark" color="${markColour}"${transform}`,
  );
  svg = replaceOnce(svg, /viewBox="[^"]*"/, `viewBox="${viewBox}"`);
  // The canvas takes the view box's proportions, so a crop is not letterboxed.
  const [, , width, height] = viewBox.split(/\s+/);
  svg = replaceOnce(
    svg,
    /<svg ([^>]*)width="1024" height="1024">/,
    `<svg $1width="${width}" height="${height}">`,
  );
  return svg;
}

function render(name, svg, width) {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  const path = join(out, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${name}: ${width} px, ${png.length} bytes`);
}

const adaptiveScale = 0.66;

render('icon.png', variant({ fill: background, markColour: ink }), 1024);
render(
  'adaptive-foreground.png',
  variant({ fill: null, markColour: ink, scale: adaptiveScale }),
  1024,
);
render('adaptive-background.png', variant({ fill: background, markColour: background }), 1024);
// Android 13 themed icons use only the alpha of this layer and tint it themselves.
render(
  'adaptive-monochrome.png',
  variant({ fill: null, markColour: '#FFFFFF', scale: adaptiveScale }),
  1024,
);
render(
  'splash-icon.png',
  variant({ fill: null, markColour: background, viewBox: '184 200 656 616' }),
  1024,
);
// What the launch looks like, for the README: the splash image centred on the theme's background.
render(
  'splash-preview.png',
  variant({ fill: ink, markColour: background, viewBox: '-146 -662 1316 2340' }),
  360,
);
render('favicon.png', variant({ fill: background, markColour: ink, corner: 192 }), 48);
render('store-icon-512.png', variant({ fill: background, markColour: ink }), 512);
