#!/usr/bin/env node
'use strict';
// Draws the app's own artwork (logo, panels, placeholder) and the demo
// station artwork. Run again after changing a design: node scripts/make_assets.js
const fs = require('node:fs');
const path = require('node:path');
const { encodePng } = require('./art/png');
const { Canvas, shapes, paints, hex } = require('./art/canvas');

const ROOT = path.join(__dirname, '..');
const { circle, ring, rect, capsule, arc, below, polygon, union, subtract } = shapes;
const DEG = Math.PI / 180;

/** @type {[number, import('./art/canvas').Rgba][]} */
const BRAND = [
  [0, hex('#22d3ee')],
  [0.5, hex('#8b5cf6')],
  [1, hex('#ec4899')],
];

/**
 * The Sonvix mark: an "S" of two arcs between equaliser bars, inside a ring.
 * @param {import('./art/canvas').Canvas} canvas
 * @param {number} cx
 * @param {number} cy
 * @param {number} size
 * @param {import('./art/canvas').Paint} paint
 */
function drawMark(canvas, cx, cy, size, paint, withRing = true) {
  // All measures below are fractions of the size, so the mark scales as a whole: at 400 the
  // letter's arcs have radius 52 and stroke width 30.
  const s = size;
  const r = 0.13 * s;
  const w = 0.075 * s;
  // Angles run clockwise on screen from the right. The upper arc goes from its lowest point over
  // the left and top to the upper right; the lower one from its highest point over the right and
  // bottom to the lower left. Their centres lie r above and below cy, so both start at (cx, cy)
  // and join there. arc wraps 270 to 150 into a span of 240 degrees.
  const letter = union(arc(cx, cy - r, r, w, 90 * DEG, 330 * DEG), arc(cx, cy + r, r, w, 270 * DEG, 150 * DEG));
  /** @type {import('./art/canvas').Sdf[]} */
  const bars = [];
  // Three bars on each side, shorter towards the outside. At size 400 the innermost sits 100 px
  // from the centre and reaches 64 px up and down, plus a round cap of 11.2 px. The outermost ends
  // at 0.438 of the size, inside the ring's inner edge at 0.455.
  [0.25, 0.33, 0.41].forEach((dx, i) => {
    const h = [0.16, 0.11, 0.06][i] * s;
    for (const side of [-1, 1]) {
      bars.push(capsule(cx + side * dx * s, cy - h, cx + side * dx * s, cy + h, 0.028 * s));
    }
  });
  const parts = [letter, ...bars];
  if (withRing) parts.push(ring(cx, cy, 0.47 * s, 0.03 * s));
  // One fill of the union blends each pixel once, so overlapping parts leave no seam. The bounds
  // only save work: the ring, the widest part, ends at 0.485 of the size, within the half used
  // here.
  canvas.fill(union(...parts), paint, [cx - s / 2, cy - s / 2, cx + s / 2, cy + s / 2]);
}

/**
 * @param {number} x0
 * @param {number} y0
 * @param {number} size
 */
function brandPaint(x0, y0, size) {
  // The gradient runs from the top left corner to the bottom right, so the middle colour falls on
  // the square's centre.
  return paints.linear(x0, y0, x0 + size, y0 + size, BRAND);
}

function logob() {
  const c = new Canvas(400, 400);
  // A mark of 392 centred on 200 spans 4 to 396, hence the paint's origin at 4. The area around it
  // stays transparent, which needs the fourth channel.
  drawMark(c, 200, 200, 392, brandPaint(4, 4, 392));
  return [c, 4];
}

function logo2() {
  const c = new Canvas(200, 200);
  // The corner radius of 44 leaves transparent corners, so this one keeps its alpha too.
  c.fill(rect(0, 0, 200, 200, 44), brandPaint(0, 0, 200));
  drawMark(c, 100, 100, 170, hex('#ffffff'), false);
  return [c, 4];
}

function icon() {
  const c = new Canvas(512, 512);
  // Covers the canvas completely: an edge pixel's centre lies 0.5 px inside, which gives coverage
  // 1. The alpha can therefore be dropped with 3 channels.
  c.fill(rect(0, 0, 512, 512), brandPaint(0, 0, 512));
  drawMark(c, 256, 256, 400, hex('#ffffff'), false);
  return [c, 3];
}

function errorImage() {
  const c = new Canvas(400, 400, hex('#1f2430'));
  const grey = hex('#6b7280');
  // The stems stand 30 px right of the heads' centres, within their radius of 34, so they connect.
  // The beam runs from 171 to 309, the outer edges of the two stems.
  const note = union(
    circle(150, 270, 34),
    circle(270, 245, 34),
    capsule(180, 270, 180, 120, 9),
    capsule(300, 245, 300, 95, 9),
    polygon([
      [171, 112],
      [309, 80],
      [309, 118],
      [171, 150],
    ]),
  );
  c.fill(note, grey);
  c.fill(ring(200, 200, 160, 16), grey);
  // Drawn last to lie over the note and the ring. Its round ends reach about 158 px from the
  // centre, into the ring's band of 152 to 168.
  c.fill(capsule(95, 305, 305, 95, 10), hex('#f43f5e'));
  return [c, 3];
}

function backgroundPanel() {
  const W = 720;
  const H = 1280;
  const c = new Canvas(W, H);
  c.fill(
    rect(0, 0, W, H),
    paints.linear(0, 0, 0, H, [
      [0, hex('#0b1026')],
      [0.55, hex('#1e1b4b')],
      [1, hex('#3b0764')],
    ]),
  );
  // Translucent shapes over an opaque ground leave it opaque, so 3 channels are enough here as
  // well.
  c.fill(ring(560, 260, 180, 3), hex('#22d3ee', 0.35));
  c.fill(ring(560, 260, 120, 3), hex('#22d3ee', 0.25));
  c.fill(circle(140, 430, 70), hex('#8b5cf6', 0.25));
  /** @type {[number, number, number, number, string][]} */
  const layers = [
    [760, 60, 0.006, 0.3, '#312e81'],
    [860, 50, 0.009, 1.7, '#4c1d95'],
    [960, 70, 0.005, 2.9, '#6d28d9'],
    [1060, 45, 0.011, 4.1, '#a21caf'],
    [1160, 55, 0.007, 5.3, '#db2777'],
  ];
  // Ordered from back to front: each wave starts lower and is painted over the ones before it.
  for (const [base, amp, freq, phase, color] of layers) {
    // The crest lies at base - amp; 2 px more leave room for the anti-aliased edge. The first wave
    // is thus filled from y = 698 down.
    c.fill(
      below((x) => base + amp * Math.sin(x * freq + phase)),
      hex(color, 0.85),
      [0, base - amp - 2, W, H],
    );
  }
  return [c, 3];
}

function stationAurora() {
  const c = new Canvas(300, 300);
  c.fill(
    rect(0, 0, 300, 300),
    paints.linear(0, 0, 0, 300, [
      [0, hex('#020617')],
      [1, hex('#134e4a')],
    ]),
  );
  for (const [y, color, phase] of /** @type {[number, string, number][]} */ ([
    [120, '#34d399', 0],
    [150, '#22d3ee', 1.4],
    [185, '#a3e635', 2.6],
  ])) {
    // The area below one curve minus the area below the same curve 26 px lower leaves a strip 26
    // px high: the first runs from y = 120 to 146 at x = 0.
    const band = subtract(
      below((x) => y + 28 * Math.sin(x / 40 + phase)),
      below((x) => y + 26 + 28 * Math.sin(x / 40 + phase)),
    );
    c.fill(band, hex(color, 0.7));
  }
  for (const [x, y] of [
    [40, 40],
    [90, 70],
    [200, 30],
    [250, 80],
    [150, 55],
  ])
    c.fill(circle(x, y, 2.5), hex('#f8fafc'));
  return [c, 3];
}

function stationPulso() {
  const c = new Canvas(300, 300);
  c.fill(
    rect(0, 0, 300, 300),
    paints.linear(0, 0, 300, 300, [
      [0, hex('#f97316')],
      [1, hex('#db2777')],
    ]),
  );
  // Rings fade outwards, from an alpha of about 0.67 at radius 40 to 0.2 at 180. The last one
  // shows only in the corners, as the canvas edge is 150 px from the centre.
  for (const r of [40, 75, 110, 145, 180]) c.fill(ring(150, 150, r, 10), hex('#ffffff', 0.8 - r / 300));
  c.fill(circle(150, 150, 18), hex('#ffffff'));
  return [c, 3];
}

function stationMarea() {
  const c = new Canvas(300, 300);
  c.fill(
    rect(0, 0, 300, 300),
    paints.linear(0, 0, 0, 300, [
      [0, hex('#bae6fd')],
      [1, hex('#f0f9ff')],
    ]),
  );
  c.fill(circle(210, 110, 45), hex('#fbbf24'));
  /** @type {[number, string][]} */ ([
    [170, '#38bdf8'],
    [200, '#0ea5e9'],
    [230, '#0369a1'],
    [260, '#0c4a6e'],
  ]).forEach(([y, color], i) => {
    // The shift of 1.3 radians per wave keeps the crests from lining up; each opaque wave covers
    // the lower part of the one before.
    c.fill(
      below((x) => y + 12 * Math.sin(x / 22 + i * 1.3)),
      hex(color),
    );
  });
  return [c, 3];
}

function stationCumbre() {
  const c = new Canvas(300, 300);
  c.fill(
    rect(0, 0, 300, 300),
    paints.linear(0, 0, 0, 300, [
      [0, hex('#fb923c')],
      [1, hex('#fde68a')],
    ]),
  );
  c.fill(circle(90, 110, 38), hex('#fff7ed'));
  // The peak overlaps the sun, so it must be painted after it. Its base runs off the left edge,
  // where fill clips it.
  c.fill(
    polygon([
      [-20, 300],
      [110, 130],
      [240, 300],
    ]),
    hex('#7c3aed'),
  );
  c.fill(
    polygon([
      [90, 300],
      [220, 100],
      [340, 300],
    ]),
    hex('#4c1d95'),
  );
  // The cap's outer points at y = 154 lie just inside the slopes, which are at about 185 and 252
  // there, so it does not stick out.
  c.fill(
    polygon([
      [190, 154],
      [220, 100],
      [250, 154],
      [232, 144],
      [220, 158],
      [206, 142],
    ]),
    hex('#ede9fe'),
  );
  c.fill(rect(0, 270, 300, 300), hex('#2e1065'));
  return [c, 3];
}

function stationSenal() {
  const c = new Canvas(300, 300, hex('#facc15'));
  for (let y = 30; y < 300; y += 40) {
    // x + y is 60, 100, 140 and so on, so the remainder is 60 or 20 and the dots alternate between
    // radius 12 and 8.
    for (let x = 30; x < 300; x += 40) c.fill(circle(x, y, 6 + ((x + y) % 80) / 10), hex('#1c1917'));
  }
  // A disc in the background colour clears the dots behind the sign, whose ring ends at radius 56.
  c.fill(circle(150, 150, 70), hex('#facc15'));
  c.fill(union(ring(150, 150, 50, 12), capsule(115, 185, 185, 115, 6)), hex('#1c1917'));
  return [c, 3];
}

/**
 * Each function returns its canvas and channel count; 3 drops the alpha, so it suits only drawings
 * that fill their canvas with opaque colour.
 */
const OUTPUTS = {
  'assets/images/logob.png': logob,
  'assets/images/logo2.png': logo2,
  'assets/images/icon.png': icon,
  'assets/images/error_image.png': errorImage,
  'assets/images/bgpanelnew2.png': backgroundPanel,
  'demo/public/art/aurora.png': stationAurora,
  'demo/public/art/pulso.png': stationPulso,
  'demo/public/art/marea.png': stationMarea,
  'demo/public/art/cumbre.png': stationCumbre,
  'demo/public/art/senal.png': stationSenal,
};

for (const [file, draw] of Object.entries(OUTPUTS)) {
  const [canvas, channels] = /** @type {[import('./art/canvas').Canvas, number]} */ (draw());
  // Both calls need the same channel count, as the encoder works out its row length from it.
  const png = encodePng(canvas.toBytes(channels), canvas.width, canvas.height, channels);
  const target = path.join(ROOT, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, png);
  console.log(`${file}  ${canvas.width}x${canvas.height}  ${(png.length / 1024).toFixed(1)} KB`);
}
