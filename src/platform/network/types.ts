// Calls the listener each time the device comes back online after having been offline;
// returns the unsubscribe.
export type OnlineListener = () => void;

export interface NetworkPlatform {
  onOnline(listener: OnlineListener): () => void;
}
