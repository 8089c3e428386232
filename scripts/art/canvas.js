'use strict';
// A tiny signed-distance rasteriser: shapes are distance functions (negative
// inside, in pixels), filled with one pixel of anti-aliasing and composited
// "over" in straight RGBA. Enough for flat, original vector-style artwork.

/** @typedef {number[]} Rgba straight RGBA, each 0..1 */
/** @typedef {(x: number, y: number) => number} Sdf a signed distance: negative inside, in pixels */
/** @typedef {Rgba | ((x: number, y: number) => Rgba)} Paint */

/** @param {number} v */
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** @param {string} color */
function hex(color, alpha = 1) {
  const n = parseInt(color.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

/**
 * @param {Rgba} a
 * @param {Rgba} b
 * @param {number} t
 */
function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

class Canvas {
  /**
   * @param {number} width
   * @param {number} height
   */
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    // Floats from 0 to 1, four per pixel, row by row; rounding to bytes waits for toBytes, so
    // stacked layers do not add up rounding errors.
    this.data = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4);
  }

  /**
   * Fills the shape `sdf(x, y)`; `paint` is an RGBA array or a function (x, y) => RGBA.
   * @param {Sdf} sdf
   * @param {Paint} paint
   * @param {number[]} [bounds]
   */
  fill(sdf, paint, bounds) {
    // Bounds only limit which pixels are visited, so a box smaller than the shape cuts it off.
    const [x0, y0, x1, y1] = bounds ?? [0, 0, this.width, this.height];
    const colorAt = typeof paint === 'function' ? paint : () => paint;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Distances are taken at the pixel's centre: 0 (on the edge) covers half, -0.5 or less
        // all, 0.5 or more nothing.
        const coverage = clamp01(0.5 - sdf(px, py));
        if (coverage <= 0) continue;
        const c = colorAt(px, py);
        this._blend(x, y, c, c[3] * coverage);
      }
    }
  }

  /**
   * @param {number} x
   * @param {number} y
   * @param {Rgba} c
   * @param {number} alpha
   */
  _blend(x, y, c, alpha) {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const outA = alpha + d[i + 3] * (1 - alpha);
    // Two transparent layers would otherwise divide 0 by 0 and store NaN.
    if (outA <= 0) return;
    for (let k = 0; k < 3; k++) {
      d[i + k] = (c[k] * alpha + d[i + k] * d[i + 3] * (1 - alpha)) / outA;
    }
    // Written last, because the loop above still needs the old alpha.
    d[i + 3] = outA;
  }

  /**
   * Bytes for the PNG encoder; levels > 0 posterises colour so flat areas stay flat.
   * @param {number} channels
   */
  toBytes(channels, levels = 0) {
    const n = this.width * this.height;
    const out = new Uint8Array(n * channels);
    const q = (/** @type {number} */ v) => {
      const b = Math.round(clamp01(v) * 255);
      return levels > 0 ? Math.round(Math.round((b / 255) * (levels - 1)) * (255 / (levels - 1))) : b;
    };
    for (let i = 0; i < n; i++) {
      for (let k = 0; k < channels; k++) out[i * channels + k] = q(this.data[i * 4 + k]);
    }
    return out;
  }
}

const shapes = {
  /**
   * @param {number} cx
   * @param {number} cy
   */
  /** @type {(cx: number, cy: number, r: number) => Sdf} */
  circle: (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r,
  /**
   * @param {number} cx
   * @param {number} cy
   */
  /** @type {(cx: number, cy: number, r: number, w: number) => Sdf} */
  ring: (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2,
  /** @type {(x0: number, y0: number, x1: number, y1: number, radius?: number) => Sdf} */
  rect:
    (x0, y0, x1, y1, radius = 0) =>
    (x, y) => {
      // The box is shrunk by the radius and the distance grown back by it, which rounds the
      // corners without enlarging the shape.
      const hx = (x1 - x0) / 2 - radius;
      const hy = (y1 - y0) / 2 - radius;
      const dx = Math.abs(x - (x0 + x1) / 2) - hx;
      const dy = Math.abs(y - (y0 + y1) / 2) - hy;
      return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - radius;
    },
  /** @type {(ax: number, ay: number, bx: number, by: number, r: number) => Sdf} */
  capsule: (ax, ay, bx, by, r) => (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    // Clamping t to the segment makes the round ends; `|| 1` turns a segment of no length into a
    // circle instead of dividing by zero.
    const t = clamp01(((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1));
    return Math.hypot(x - ax - vx * t, y - ay - vy * t) - r;
  },
  /**
   * Stroke of a circular arc with round caps, from angle a0 to a1 (radians, clockwise on screen).
   * @type {(cx: number, cy: number, r: number, w: number, a0: number, a1: number) => Sdf}
   */
  arc: (cx, cy, r, w, a0, a1) => {
    // `%` keeps the sign in JavaScript, hence the second wrap: 270° to 150° is -120°, so a span of
    // 240°. A full turn wraps to 0; use ring for that.
    const span = (((a1 - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    const ends = [a0, a1].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    return (x, y) => {
      const rel = (((Math.atan2(y - cy, x - cx) - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (rel <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
      return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - w / 2;
    };
  },
  /**
   * The region below the curve y = f(x).
   * @type {(f: (x: number) => number) => Sdf}
   */
  below: (f) => (x, y) => {
    // Dividing by the slope's length turns the vertical gap into roughly the perpendicular one, so
    // steep parts keep an even edge.
    const slope = f(x + 0.5) - f(x - 0.5);
    return (f(x) - y) / Math.sqrt(1 + slope * slope);
  },
  /** @type {(points: [number, number][]) => Sdf} */
  polygon: (points) => (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Comparing both ends the same way counts a shared corner once and skips horizontal edges,
      // so yj - yi is not 0 here.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      d = Math.min(d, shapes.capsule(xi, yi, xj, yj, 0)(x, y));
    }
    return inside ? -d : d;
  },
  /** @type {(...fs: Sdf[]) => Sdf} */
  union:
    (...fs) =>
    (x, y) =>
      Math.min(...fs.map((f) => f(x, y))),
  /** @type {(...fs: Sdf[]) => Sdf} */
  intersect:
    (...fs) =>
    (x, y) =>
      Math.max(...fs.map((f) => f(x, y))),
  /** @type {(a: Sdf, b: Sdf) => Sdf} */
  subtract: (a, b) => (x, y) => Math.max(a(x, y), -b(x, y)),
};

const paints = {
  /**
   * @param {number} x0
   * @param {number} y0
   * @param {number} x1
   * @param {number} y1
   */
  /** @type {(x0: number, y0: number, x1: number, y1: number, stops: [number, Rgba][]) => (x: number, y: number) => Rgba} */
  linear: (x0, y0, x1, y1, stops) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    return (x, y) => {
      // Points before the start or past the end take the end colours. Stops must ascend from 0:
      // the first one at or past t closes the segment.
      const t = clamp01(((x - x0) * dx + (y - y0) * dy) / len2);
      for (let i = 1; i < stops.length; i++) {
        const [t0, c0] = stops[i - 1];
        const [t1, c1] = stops[i];
        if (t <= t1) return mix(c0, c1, t1 === t0 ? 0 : (t - t0) / (t1 - t0));
      }
      return stops[stops.length - 1][1];
    };
  },
};

module.exports = { Canvas, shapes, paints, hex, mix };
