// The light build has the same API as the full one, without the features radio streams do not use.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
