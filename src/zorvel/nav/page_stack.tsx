/*
 * Turns the list of pages into native stack screens, with the route name as both React key and
 * screen name, and hides the stack's own header.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { PageStackProps, ParamList } from './navigator_types';

const Stack = createNativeStackNavigator<ParamList>();

/** Android: the native stack, for the platform's own page transition. */
export function PageStack({ pages }: PageStackProps) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {pages.map(({ name, Page }) => (
        <Stack.Screen key={name} name={name} component={Page} />
      ))}
    </Stack.Navigator>
  );
}
