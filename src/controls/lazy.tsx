import React, { Suspense } from 'react';
import { View } from 'react-native';

/**
 * A component whose code is fetched when it is first drawn. On the web the heavy
 * libraries (HTML, carousel, zoom, gestures) then stay out of the first screen's
 * JavaScript; until it arrives an empty view holds the place.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  name: string,
): React.ComponentType<P> {
  const Lazy = React.lazy(() => load().then((component) => ({ default: component })));
  function LazyComponent(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyComponent.displayName = `Lazy(${name})`;
  return LazyComponent;
}
