import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AlertHelper } from '../helpers/alert_helper';
import { LoadingHelper } from '../helpers/loading_helper';
import { LOAD_ERROR_MESSAGE } from '../hooks/use_load_data';
import { withRetry } from '../lib/retry';
import { roles } from '../theme';

/** A piece of code fetched once, on first use, shared by every instance. */
export interface Loader<T> {
  /** The value, once a load has succeeded. */
  readonly loaded: T | undefined;
  /** The load in flight, or a new one (with retries); a failed load is forgotten. */
  load(): Promise<T>;
}

export function createLoader<T>(
  load: () => Promise<T>,
  retry: <V>(attempt: () => Promise<V>) => Promise<V> = withRetry,
): Loader<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (pending === null) {
        const attempt = retry(load).then(
          (value) => {
            loaded = value;
            return value;
          },
          (error: unknown) => {
            if (pending === attempt) pending = null;
            throw error;
          },
        );
        pending = attempt;
      }
      return pending;
    },
  };
}

/** A screen whose code takes longer than this shows the loading indicator meanwhile. */
export const SLOW_DOWNLOAD_MS = 800;

export interface LazyOptions {
  /**
   * A whole screen: the loading indicator shows while its code is slow to come, and
   * when the fetch fails for good the screen closes, so the user is back where
   * they were. Otherwise an empty view holds the place and the screen stays.
   */
  screen?: boolean;
  /** Test support: how failed downloads are tried again. */
  retry?: <V>(attempt: () => Promise<V>) => Promise<V>;
}

interface ScreenProps {
  navigation?: { goBack(): void; canGoBack?(): boolean };
}

/**
 * A component whose code is fetched when it is first drawn. On the web the heavy
 * libraries (HTML, carousel, zoom, gestures) and the section screens then stay
 * out of the first screen's JavaScript. A download that fails is tried twice
 * more; when it still fails, it ends like a failed data load: the indicator
 * closes and the "Hata" alert shows.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  name: string,
  options: LazyOptions = {},
): React.ComponentType<P> {
  // A module that arrives without its component (a bundle shaken too hard, a renamed
  // export) is a failed download, not a screen left blank with no error.
  const loader = createLoader(async () => {
    const component = await load();
    const isComponent =
      typeof component === 'function' || (typeof component === 'object' && component !== null);
    if (!isComponent) throw new Error(`${name}: the loaded module has no such component`);
    return component;
  }, options.retry);
  // One alert per failed download, however many instances were waiting for it.
  const reported = new WeakSet<Promise<unknown>>();

  function LazyComponent(props: P) {
    const [Component, setComponent] = useState<React.ComponentType<P> | undefined>(
      () => loader.loaded,
    );

    useEffect(() => {
      if (Component !== undefined) return;
      let alive = true;
      const owner = {};
      // Only a slow download gets the indicator: the screen shows its own for its data.
      const slow = options.screen
        ? setTimeout(() => LoadingHelper.show(owner), SLOW_DOWNLOAD_MS)
        : undefined;
      const pending = loader.load();
      pending.then(
        (loaded) => {
          if (!alive) return;
          clearTimeout(slow);
          LoadingHelper.hide(owner);
          setComponent(() => loaded);
        },
        () => {
          if (!alive) return;
          clearTimeout(slow);
          LoadingHelper.hide(owner);
          if (!reported.has(pending)) {
            reported.add(pending);
            AlertHelper.show(null, LOAD_ERROR_MESSAGE);
          }
          if (options.screen) (props as ScreenProps).navigation?.goBack();
        },
      );
      return () => {
        alive = false;
        clearTimeout(slow);
        LoadingHelper.hideAll(owner);
      };
      // Fetched once per instance; the props do not change what is loaded.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [Component]);

    if (Component === undefined) {
      return (
        <View
          style={{ flex: 1, backgroundColor: options.screen ? roles.background : undefined }}
          testID={options.screen ? 'lazy-screen-pending' : undefined}
        />
      );
    }
    return <Component {...props} />;
  }
  LazyComponent.displayName = `Lazy(${name})`;
  return LazyComponent;
}
