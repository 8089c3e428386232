/*
 * Types the pages a stack is given and the route each one receives, whose parameters are a map of
 * texts or undefined.
 */
import type { RouteProp } from '@react-navigation/native';
import type { ReactElement } from 'react';

export type ParamList = Record<string, Record<string, string> | undefined>;
export type RouterRoute = RouteProp<ParamList, string>;

export interface PageStackProps {
  readonly pages: readonly { readonly name: string; readonly Page: (props: { route: RouterRoute }) => ReactElement }[];
}
