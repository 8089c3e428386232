/*
 * Builds a React Navigation navigator that keeps a stack router's state but draws a single page.
 * The factory wraps the component, which hands its props to the navigation builder, takes the
 * focused route out of the returned state and renders that route's descriptor. The route's key
 * ties the drawing together: it keys the page's view and reruns the focus effect, so a route with
 * a new key gets a fresh view first and the focus call after it.
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { focusOnArrival } from './focus_on_arrival';

// The app's pages take no options from the navigator and listen to none of its events.
type PageOptions = Record<string, never>;
type PageEvents = Record<string, never>;

type OnePageNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageOptions,
  PageEvents,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The stack router's state and actions, drawing only the focused route: every navigation of
 * this app replaces the one page, so there is never a page underneath to keep or animate.
 */
function OnePageNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout }: OnePageNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PageOptions,
    PageEvents
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();
  // In a stack router's state the index points at the top route; routes below it would stay in the
  // state but are not drawn here.
  const focused = state.routes[state.index];
  const page = useRef<ViewInstance>(null);
  // Depends on the route's key, so a rerender of the same page does not call it again. Effects run
  // after the commit, so on a new key the ref already holds the new view. What the call returns
  // becomes the effect's cleanup.
  useEffect(() => focusOnArrival(page.current), [focused.key]);
  return (
    <NavigationContent>
      <View key={focused.key} ref={page} style={[styles.page, { backgroundColor: colors.background }]}>
        {descriptors[focused.key].render()}
      </View>
    </NavigationContent>
  );
}

type OnePageTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: PageOptions;
  EventMap: PageEvents;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof OnePageNavigator;
};

export function createOnePageNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = OnePageTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(OnePageNavigator)(config);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
