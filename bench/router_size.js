#!/usr/bin/env node
'use strict';
// The web app's own router (src/zorvel/nav/navigator.web.tsx) against React Navigation's container
// on the web, as the app had it before: `dist/` as it is, and the same app exported in a temporary
// copy without navigator.web.tsx (so the web takes navigator.tsx, Android's: the container, its
// linking and theme) and with a one-page navigator on React Navigation's stack router as the web's
// page stack. Per build: the scripts index.html loads at start and the chunks fetched later, raw
// and gzip -9 (each file on its own, as bench/bundle_size.js counts).
//   node bench/router_size.js
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { prepareWebBuild, formatTable, runMain } = require('./browser_bench');
const { chunksOf } = require('./bundle_by_package');
const { ensureVariantBuild } = require('./variant_build');

const ROOT = path.join(__dirname, '..');

// The web's page stack on React Navigation: its stack router's state and actions, drawing only
// the focused route (every navigation of the app replaces the one page).
const ONE_PAGE_STACK = `import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusOnArrival } from './focus_on_arrival';
import type { PageStackProps } from './navigator_types';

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

function OnePageNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout }: OnePageNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PageOptions,
    PageEvents
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();
  const focused = state.routes[state.index];
  const page = useRef<View>(null);
  useEffect(() => focusOnArrival(page.current), [focused.key]);
  return (
    <NavigationContent>
      <View key={focused.key} ref={page} style={[styles.page, { backgroundColor: colors.background }]}>
        {descriptors[focused.key].render()}
      </View>
    </NavigationContent>
  );
}

const Stack = createNavigatorFactory(OnePageNavigator)();

export function PageStack({ pages }: PageStackProps) {
  return (
    <Stack.Navigator>
      {pages.map(({ name, Page }) => (
        <Stack.Screen key={name} name={name} component={Page} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
`;

/** @param {Buffer} bytes */
const gzip9 = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length;
/** @param {number} bytes */
const kib = (bytes) => (bytes / 1024).toFixed(1);

/**
 * The raw and gzip -9 bytes of the start scripts and of the later chunks.
 * @param {string} dist
 */
function sizes(dist) {
  const total = { start: { raw: 0, gzip: 0 }, later: { raw: 0, gzip: 0 } };
  for (const chunk of chunksOf(dist)) {
    const code = fs.readFileSync(chunk.path);
    const sum = chunk.entry ? total.start : total.later;
    sum.raw += code.length;
    sum.gzip += gzip9(code);
  }
  return total;
}

async function main() {
  await prepareWebBuild();
  const own = sizes(path.join(ROOT, 'dist'));
  const library = sizes(
    await ensureVariantBuild('react-navigation-router', {
      'src/zorvel/nav/navigator.web.tsx': null,
      'src/zorvel/nav/page_stack.web.tsx': ONE_PAGE_STACK,
    }),
  );
  const row = (/** @type {string} */ label, /** @type {(s: typeof own) => number} */ pick) => [
    label,
    kib(pick(own)),
    kib(pick(library)),
    kib(pick(library) - pick(own)),
  ];
  console.log("The app's own web router against React Navigation's container (KiB)");
  console.log(
    formatTable(
      ['figure', 'own router', 'React Navigation', 'saved'],
      [
        row('scripts at start, gzip -9', (s) => s.start.gzip),
        row('scripts at start, raw', (s) => s.start.raw),
        row('chunks fetched later, gzip -9', (s) => s.later.gzip),
        row('chunks fetched later, raw', (s) => s.later.raw),
      ],
    ),
  );
}

runMain(main);
