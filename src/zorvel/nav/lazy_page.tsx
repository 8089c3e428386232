import React, { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadOnce } from '../load_once';

export const PAGE_LOAD_FAILED = 'No se pudo cargar la pantalla. Revisa tu conexión.';
export const RETRY = 'Reintentar';

export interface LazyPage {
  /** Draws the page: at once when its code is here, otherwise once it has arrived. */
  readonly Page: ComponentType;
  /** Fetches the page's code ahead of need; a failed fetch is tried again at the next call. */
  preload(): Promise<ComponentType>;
}

/**
 * A page whose code is a chunk of its own, fetched with `import()` when first wanted or earlier
 * through `preload`. Until it arrives the page is the navigator's black background.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyPage {
  let loaded: ComponentType | null = null;
  const preload = loadOnce(() => load().then((module) => (loaded = pick(module))));

  function Page() {
    const [attempt, setAttempt] = useState(0);
    const [outcome, setOutcome] = useState<{ Component: ComponentType } | 'failed' | null>(() => (loaded ? { Component: loaded } : null));
    useEffect(() => {
      if (outcome !== null) return undefined;
      let live = true;
      preload().then(
        (Component) => live && setOutcome({ Component }),
        (error: unknown) => {
          console.warn('A page did not load:', error);
          if (live) setOutcome('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [attempt, outcome]);
    if (outcome === null) return null;
    if (outcome === 'failed') {
      return (
        <View style={styles.failure}>
          <Text style={styles.message}>{PAGE_LOAD_FAILED}</Text>
          <Pressable
            role="button"
            style={styles.retry}
            onPress={() => {
              setOutcome(null);
              setAttempt((n) => n + 1);
            }}
          >
            <Text style={styles.retryText}>{RETRY}</Text>
          </Pressable>
        </View>
      );
    }
    return <outcome.Component />;
  }
  return { Page, preload };
}

const styles = StyleSheet.create({
  failure: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  retry: { borderColor: '#ffffff', borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#ffffff', fontSize: 16 },
});
