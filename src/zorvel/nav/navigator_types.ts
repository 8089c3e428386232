import type { ReactElement } from 'react';

import type { NamedNavigation } from './router_context';

export type ParamList = Record<string, Record<string, string> | undefined>;

/** A page as the router shows it: its key (a new one for each navigation), route name and query. */
export interface RouterRoute {
  readonly key: string;
  readonly name: string;
  readonly params?: Readonly<Record<string, string | undefined>>;
}

/** A route of the table as the router matches it. */
export interface RouteEntry {
  readonly name: string;
  readonly path: string;
}

/** What the router draws for a route. */
export interface PageConfig {
  readonly name: string;
  readonly Page: (props: { route: RouterRoute }) => ReactElement;
}

export interface PageStackProps {
  readonly pages: readonly PageConfig[];
}

/** The named routes, the error page for any other location, and the pages that draw them. */
export interface RouteSet {
  readonly routes: readonly RouteEntry[];
  readonly errorRoute: RouteEntry;
  readonly pages: readonly PageConfig[];
}

export interface AppRouter extends NamedNavigation {
  readonly routes: readonly RouteEntry[];
  readonly pages: readonly PageConfig[];
  /** The names of the pages on the stack, bottom first: always the one. */
  pageNames(): string[];
}
