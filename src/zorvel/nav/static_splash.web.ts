// The splash that index.html draws while the script loads (scripts/web_build.js puts it there).
// It lies over the app, so it goes as soon as the app's own splash has its logo in, or the app
// draws anything else.
const ID = 'static-splash';

export function removeStaticSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(ID)?.remove();
}
