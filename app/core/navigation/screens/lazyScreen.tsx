/**
 * A screen whose code is fetched on demand (web): until its file has come,
 * the screen shows a busy indicator on the window's background; once it has
 * come, every later showing draws the screen at once. A fetch that fails
 * (no network) is tried again while the screen is shown.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { logger } from '@/core/logger';
import { colors } from '@/core/theme';
import { focusEntryIfLost } from '@/platform/screenFocus';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code if it has not come yet; the answer is the screen itself. */
  preload(): Promise<ComponentType<P>>;
};

/** Pause between two fetches of a screen that could not be fetched. */
export const RETRY_MS = 2000;

/** Shown in place of a screen whose code is on its way. */
export function ScreenPlaceholder({ onPlaced }: { onPlaced?: (holder: HTMLElement | null) => void }) {
  return (
    <View
      testID="screen-loading"
      style={styles.placeholder}
      aria-busy
      ref={(view) => onPlaced?.((view as unknown as HTMLElement | null)?.parentElement ?? null)}
    >
      {/* the screen is busy; the indicator itself has nothing to say */}
      <View aria-hidden>
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    </View>
  );
}

export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    // what held the placeholder, while the screen waited for its code
    const holder = useRef<HTMLElement | null>(null);
    useEffect(() => {
      if (!Loaded || !holder.current) return undefined;
      // The screen opened before its code came, so the keyboard had nowhere to go in it: it goes
      // now, to the screen's heading or first control, unless it has found a place meanwhile.
      const within = holder.current;
      holder.current = null;
      const timer = setTimeout(() => focusEntryIfLost(within), 0);
      return () => clearTimeout(timer);
    }, [Loaded]);
    useEffect(() => {
      if (Loaded) return;
      let current = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        preload().then(
          (screen) => {
            if (current) setLoaded(() => screen);
          },
          (error: unknown) => {
            logger.warn(`The ${name} screen could not be fetched; trying again`, error);
            if (current) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        current = false;
        clearTimeout(retry);
      };
    }, [Loaded]);
    return Loaded ? (
      <Loaded {...props} />
    ) : (
      <ScreenPlaceholder
        onPlaced={(element) => {
          if (element) holder.current = element;
        }}
      />
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Object.assign(Screen, { preload });
}

let preloading = false;

/**
 * Runs `load` once the first screen's fonts have come and the page is idle, so its fetches
 * never compete with what the first screen still draws. Only the first call counts; a failed
 * fetch is left to the screen's own attempt when it is shown.
 */
export function preloadWhenIdle(load: () => Promise<unknown>): void {
  if (preloading) return;
  preloading = true;
  const run = () => {
    load().catch((error: unknown) => logger.debug('A screen could not be fetched ahead of time', error));
  };
  const fontsReady: Promise<unknown> =
    typeof document !== 'undefined' && document.fonts ? document.fonts.ready : Promise.resolve();
  void fontsReady
    .catch(() => undefined)
    .then(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
      else setTimeout(run, 0);
    });
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
