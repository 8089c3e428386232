'use strict';
// Run in the page (an init script): the browser tests read from it when the sound stood still.

// The page's own clock on the element's: each moment its time moved forward while it played, read
// at every timeupdate and every frame. A new source starts at 0, which is no movement.
function watchElementClock() {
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

module.exports = { watchElementClock };
