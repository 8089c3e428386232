import React, { createContext, useContext, type ReactElement } from 'react';

import type { ZVAppState } from './app_state';

const AppStateContext = createContext<ZVAppState | null>(null);

/** Hands the one app state to every component under the root. */
export function AppStateProvider({ value, children }: { value: ZVAppState; children: ReactElement }) {
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

/** The shared app state, for any component under the root. */
export function useAppState(): ZVAppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside the app root');
  return state;
}
