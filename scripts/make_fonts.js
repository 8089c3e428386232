#!/usr/bin/env node
'use strict';
// Makes the font files the app ships from the packages in node_modules:
// - assets/fonts/ReadexPro_<weight>.woff2: Latin-1 subsets for the web build;
// - assets/fonts/SonvixIcons.ttf: the few MaterialIcons glyphs the app draws,
//   as a font of its own for Android;
// - src/zorvel/icon_paths.ts: the same glyphs as SVG paths for the web.
// Run again after changing the weights, the characters or the icons:
//   node scripts/make_fonts.js
const fs = require('node:fs');
const path = require('node:path');
const subsetFont = require('subset-font');

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts');
const READEX = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'readex-pro');
const VECTOR = path.join(ROOT, 'node_modules', '@expo/vector-icons/build/vendor/react-native-vector-icons');

const WEIGHTS = { 200: '200ExtraLight', 400: '400Regular', 500: '500Medium', 700: '700Bold' };
const ICONS = ['check', 'close', 'exit-to-app', 'star', 'stop', 'timer', 'visibility', 'visibility-off'];

// Latin-1 and the typographic punctuation that Spanish texts pick up when pasted.
function latin1() {
  const points = [];
  for (let c = 0x20; c <= 0x7e; c++) points.push(c);
  for (let c = 0xa0; c <= 0xff; c++) points.push(c);
  points.push(0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac);
  return String.fromCodePoint(...points);
}

/**
 * @param {Buffer} ttf
 * @param {Record<string, number>} glyphs
 */
async function iconPaths(ttf, glyphs) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const entries = ICONS.map((name) => {
    const glyph = font.nominalGlyph(glyphs[name]);
    if (glyph === undefined) throw new Error(`MaterialIcons has no glyph for ${name}`);
    return /** @type {[string, { codePoint: number, path: string }]} */ ([
      name,
      { codePoint: glyphs[name], path: font.glyphToPath(glyph) },
    ]);
  });
  return { upem: face.upem, ascender: font.hExtents().ascender, entries };
}

/** @param {Awaited<ReturnType<typeof iconPaths>>} icons */
function iconModule({ upem, ascender, entries }) {
  const lines = entries.map(([name, { codePoint, path: d }]) => `  '${name}': { codePoint: 0x${codePoint.toString(16)}, path: '${d}' },`);
  return `// Made by scripts/make_fonts.js from MaterialIcons; do not edit.
// Paths are in font units, y up, baseline at 0: the glyph box is ${upem} wide, its top at ${ascender}.
export const ICON_EM = ${upem};
export const ICON_ASCENT = ${ascender};

export const ICON_GLYPHS = {
${lines.join('\n')}
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
`;
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const text = latin1();
  for (const [weight, dir] of Object.entries(WEIGHTS)) {
    const ttf = fs.readFileSync(path.join(READEX, dir, `ReadexPro_${dir}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(OUT, `ReadexPro_${weight}.woff2`), woff2);
    console.log(`ReadexPro_${weight}.woff2 ${woff2.length} bytes (TTF ${ttf.length})`);
  }
  const glyphs = JSON.parse(fs.readFileSync(path.join(VECTOR, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
  const icons = fs.readFileSync(path.join(VECTOR, 'Fonts', 'MaterialIcons.ttf'));
  const iconText = String.fromCodePoint(...ICONS.map((name) => glyphs[name]));
  const iconTtf = await subsetFont(icons, iconText, { targetFormat: 'truetype' });
  fs.writeFileSync(path.join(OUT, 'SonvixIcons.ttf'), iconTtf);
  console.log(`SonvixIcons.ttf ${iconTtf.length} bytes (MaterialIcons.ttf ${icons.length})`);
  fs.writeFileSync(path.join(ROOT, 'src', 'zorvel', 'icon_paths.ts'), iconModule(await iconPaths(icons, glyphs)));
  console.log('src/zorvel/icon_paths.ts');
}

main().catch((error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
