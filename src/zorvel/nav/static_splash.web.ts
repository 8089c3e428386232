// The splash that index.html draws while the script loads (scripts/web_build.js puts it there).
// It lies over the app, so it goes as soon as the app's own splash has its logo in, or the app
// draws anything else.
const ID = 'static-splash';

export function removeStaticSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(ID)?.remove();
}

/**
 * How long the page's splash has been on screen: since the first paint with content (its logo),
 * 0 while nothing is painted. The app's splash only goes on with it, so the two make one 1 s splash.
 */
export function staticSplashShownMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return 0;
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}
