import { act, render } from '@testing-library/react-native';
import type React from 'react';

/** Lets the code of every lazily loaded part arrive and be drawn, inside act. */
export async function settleLazyParts(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Draws `element` once so that its lazily loaded parts are fetched inside act, then
 * unmounts it. Later tests find those parts loaded and draw them at once.
 */
export async function preloadLazyParts(element: React.ReactElement): Promise<void> {
  const view = render(element);
  await settleLazyParts();
  view.unmount();
}
