/** What one tab of the app tells the others: it started a station, or the user signed out. */
export type TabNews = 'started' | 'signedOut';

export interface OtherTabs {
  // Tells the app's other tabs; this one does not hear it.
  tell(news: TabNews): void;
  // Calls the listener with what another tab told; returns the unsubscribe.
  onNews(listener: (news: TabNews) => void): () => void;
}
