// subset-font ships no types; what scripts/make_fonts.js calls.
declare module 'subset-font' {
  function subsetFont(font: Buffer, text: string, options: { targetFormat: 'woff2' | 'truetype' | 'woff' | 'sfnt' }): Promise<Buffer>;
  export = subsetFont;
}
