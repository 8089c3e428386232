import { createContext, useContext } from 'react';

/** The route names the screens go to by name. */
type PageName = 'HomePage' | 'LoginPage';

/** What a screen may ask of the router. */
export interface NamedNavigation {
  /** Replaces the one page with the route of that name. */
  goNamed(name: string): void;
}

// Its own file so that the screens, which the route table imports, need nothing else from the router.
export const RouterContext = createContext<NamedNavigation | null>(null);

/** Navigation by route name, for the screens. */
export function useGoNamed(): (name: PageName) => void {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useGoNamed outside the router');
  return router.goNamed;
}
