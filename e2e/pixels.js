'use strict';
// Screenshots as pixels, decoded by the page's own image decoder (no PNG library needed).

/** A PNG's pixels: { width, height, rgba } with rgba a Buffer of 4 bytes a pixel, row by row. */
async function pngPixels(page, png) {
  const { width, height, base64 } = await page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const bytes = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, base64: btoa(binary) };
  }, png.toString('base64'));
  return { width, height, rgba: Buffer.from(base64, 'base64') };
}

/**
 * The pixel at (x, y) as [r, g, b, a].
 * @param {{ width: number, rgba: Buffer }} pixels
 * @param {number} x
 * @param {number} y
 * @returns {[number, number, number, number]}
 */
function pixelAt({ width, rgba }, x, y) {
  const i = (y * width + x) * 4;
  return [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]];
}

/** Where two PNGs differ: { differing, width, height, box } (differing -1 when their sizes differ). */
async function comparePngs(page, expected, actual) {
  const [a, b] = [await pngPixels(page, expected), await pngPixels(page, actual)];
  if (a.width !== b.width || a.height !== b.height) return { differing: -1, width: b.width, height: b.height, box: null };
  let differing = 0;
  const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let i = 0; i < a.rgba.length; i += 4) {
    if (a.rgba.readUInt32BE(i) === b.rgba.readUInt32BE(i)) continue;
    differing += 1;
    const x = (i / 4) % a.width;
    const y = Math.floor(i / 4 / a.width);
    Object.assign(box, {
      left: Math.min(box.left, x),
      top: Math.min(box.top, y),
      right: Math.max(box.right, x),
      bottom: Math.max(box.bottom, y),
    });
  }
  return { differing, width: a.width, height: a.height, box: differing ? box : null };
}

module.exports = { pngPixels, pixelAt, comparePngs };
