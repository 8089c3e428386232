'use strict';
// Splits an MPEG audio Layer III file into frames so the live endpoint can
// pace them at real time.

const BITRATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/** @type {Record<number, number[]>} */
const SAMPLE_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/**
 * @param {Buffer} buf
 * @param {number} offset
 */
function readHeader(buf, offset) {
  if (offset + 4 > buf.length) return null;
  if (buf[offset] !== 0xff || (buf[offset + 1] & 0xe0) !== 0xe0) return null;
  const version = (buf[offset + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const layer = (buf[offset + 1] >> 1) & 3; // 1 = Layer III
  const bitrateIndex = buf[offset + 2] >> 4;
  const rateIndex = (buf[offset + 2] >> 2) & 3;
  const padding = (buf[offset + 2] >> 1) & 1;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const bitrate = BITRATES[version === 3 ? 1 : 2][bitrateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const samples = version === 3 ? 1152 : 576;
  return { length: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding, seconds: samples / sampleRate };
}

/**
 * Returns the frames as { data, seconds }; throws when the file holds none.
 * @param {Buffer} buf
 */
function splitFrames(buf) {
  const frames = [];
  let offset = 0;
  while (offset < buf.length) {
    const header = readHeader(buf, offset);
    if (!header || offset + header.length > buf.length) break;
    frames.push({ data: buf.subarray(offset, offset + header.length), seconds: header.seconds });
    offset += header.length;
  }
  if (frames.length === 0) throw new Error('no MPEG Layer III frames found');
  return frames;
}

module.exports = { splitFrames };
