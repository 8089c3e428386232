export interface ForegroundPlatform {
  // Whether the app is on screen: on Android the activity is resumed, in a browser the page is visible.
  isInForeground(): boolean;
  // Calls the listener each time the app leaves the foreground; returns the unsubscribe.
  onLeaveForeground(listener: () => void): () => void;
}
