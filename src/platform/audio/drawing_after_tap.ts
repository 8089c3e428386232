// Media3 plays on a thread of its own: what the JS thread draws after a tap holds nothing back.
export const HOLD_DRAWING_AFTER_TAP_MS = 0;
