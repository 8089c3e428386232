// A page's media element takes its stream's first bytes and starts its sound through the page's
// main thread: drawing the bar's entrance meanwhile comes first and delays the sound.
export const HOLD_DRAWING_AFTER_TAP_MS = 100;
