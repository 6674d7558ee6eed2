import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useWords } from '../i18n/words';
import { screenDrawnLate } from '../platform/page_focus';
import { LoadFailure } from '../ui/load_failure';
import { colors } from '../ui/theme';

/** A screen whose code is fetched when it is first opened, or ahead with `preload()`. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A screen that the web build fetches apart from the start-up bundle (`load` is a dynamic
 * import), so that a first visit does not wait for code that only some people open. Until its
 * code is there the page shows a spinner; if it cannot be fetched, the words and "Try again".
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next opening (or "Try again") fetches it again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const t = useWords();
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const waited = useRef(false);
    useEffect(() => {
      // The title was not there when the screen was shown; now it is, it takes the focus.
      if (component === undefined) waited.current = true;
      else if (waited.current) screenDrawnLate();
    }, [component]);
    useEffect(() => {
      if (component !== undefined) return undefined;
      let current = true;
      fetchCode().then(
        (ready) => current && setComponent(() => ready),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [component, attempt]);

    if (component !== undefined) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <LoadFailure
          words={t('common:pageNotLoaded')}
          onTryAgain={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return (
      <View style={styles.page}>
        <ActivityIndicator color={colors.text} accessibilityLabel={t('common:pleaseWait')} />
      </View>
    );
  }

  return Object.assign(Screen, {
    preload: () => {
      fetchCode().catch(() => undefined);
    },
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
