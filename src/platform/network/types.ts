// Calls the listener each time the device comes back online after having been offline;
// returns the unsubscribe.
export type OnlineListener = () => void;

/** An answer read whole as text, whatever its status. */
export interface TextAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
}

/** A GET read as text; rejects on a failure, an abort or a time-out. */
export type FetchText = (url: string, signal: AbortSignal) => Promise<TextAnswer>;

// What index.ts and index.web.ts export, as loose functions, each one `satisfies` its member here:
// the two type checks (tsconfig.json, tsconfig.web.json) hold every caller to the variant they resolve.
export interface NetworkPlatform {
  onOnline(listener: OnlineListener): () => void;
  // Every report of the network's state, whatever it says; returns the unsubscribe. The system
  // sends these while it holds the app's timers, so they serve as wake-ups.
  onNetworkReport(listener: () => void): () => void;
  // A small text answer from another server (a station's status page); given up after a few
  // seconds, or once it passes 64 KiB.
  fetchText: FetchText;
}
