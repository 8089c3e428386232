/** The page's place in the browser's history: its path and query, replacing it, and the user's moves back and forth. */
export const browserLocation = {
  path: (): string => `${window.location.pathname}${window.location.search}`,
  replace: (path: string): void => window.history.replaceState(window.history.state, '', path),
  onPop(listener: () => void): () => void {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
