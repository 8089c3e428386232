/** Nothing to remove: only the web page carries a splash drawn before the app. */
export function removeStaticSplash(): void {}

/** How long a splash drawn before the app has been on screen: none here. */
export function staticSplashShownMs(): number {
  return 0;
}
