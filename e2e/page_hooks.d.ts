// What the browser tests and benches put on the page's window (init scripts, page.evaluate) and read back.
// Each script keeps its own shape for them; only the names are checked here.
interface Window {
  [hook: `__${string}`]: any;
  sonvixSamePage?: unknown;
}

// The stream libraries' globals, where a bench loads their own builds into a page.
declare const Hls: unknown;
declare const dashjs: unknown;
