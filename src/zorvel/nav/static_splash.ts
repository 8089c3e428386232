/** Nothing to remove: only the web page carries a splash drawn before the app. */
export function removeStaticSplash(): void {}
