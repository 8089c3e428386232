import React from 'react';

import { createOnePageNavigator } from './one_page_navigator';
import type { PageStackProps, ParamList } from './page_stack_types';

const Stack = createOnePageNavigator<ParamList>();

/** The web: the focused page only, without the native stack's screens and header packages. */
export function PageStack({ pages }: PageStackProps) {
  return (
    <Stack.Navigator>
      {pages.map(({ name, Page }) => (
        <Stack.Screen key={name} name={name} component={Page} />
      ))}
    </Stack.Navigator>
  );
}
