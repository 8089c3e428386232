'use strict';
// Scripts run in the page before its own (init scripts): the browser tests and benchmarks read
// from them when the sound moved and when it stood still.

// The page's own clock on the element's: each moment its time moved forward while it played, read
// at every timeupdate and every frame. A new source starts at 0, which is no movement.
function watchElementClock() {
  /** @type {number[]} */
  const moves = [];
  let last = 0;
  const look = () => {
    const element = document.querySelector('audio');
    if (element) {
      const time = element.currentTime;
      if (!element.paused && time > last) moves.push(performance.now());
      last = time;
    }
  };
  document.addEventListener('timeupdate', look, true);
  const frame = () => {
    look();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__clockMoves = () => moves.slice();
}

// Page script, before any other: the wall-clock moments at which some element's clock starts
// moving after it had stopped (or was new).
function installSoundStarts() {
  /** @type {number[]} */
  const starts = [];
  const moving = new WeakMap();
  const last = new WeakMap();
  window.__soundStarts = starts;
  const stillAt = (/** @type {Event} */ event) => moving.set(/** @type {HTMLMediaElement} */ (event.target), false);
  for (const type of ['emptied', 'waiting', 'stalled', 'pause', 'error', 'abort', 'loadstart', 'ended']) {
    document.addEventListener(type, stillAt, true);
  }
  document.addEventListener(
    'timeupdate',
    (event) => {
      const el = /** @type {HTMLMediaElement} */ (event.target);
      const advanced = !el.paused && el.currentTime > (last.get(el) ?? 0);
      last.set(el, el.currentTime);
      if (advanced && !moving.get(el)) starts.push(performance.timeOrigin + performance.now());
      moving.set(el, advanced);
    },
    true,
  );
}

module.exports = { watchElementClock, installSoundStarts };
