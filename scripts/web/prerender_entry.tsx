// Bundled for Node by scripts/build_web.ts: renders the web app's first frame (the home
// screen) to HTML with react-native-web's style sheet, as the browser's first render draws it.
import './prerender_window';

import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

export async function renderFirstFrame(): Promise<{
  html: string;
  css: string;
  styleId: string;
  compiled: Record<string, unknown>;
}> {
  // Loaded only now: its modules read the window size when they are first evaluated.
  const { MyApp } = await import('../../src/main');
  // Expo's web AppRegistry mounts the root component as it is, without an AppContainer.
  const html = renderToString(<MyApp />);
  // `compiled`: what the styles were compiled to here (our patch of the library), so that the
  // page's start need not compile them again.
  const sheet = (
    StyleSheet as unknown as {
      getSheet(): { id: string; textContent: string; compiled?: Record<string, unknown> };
    }
  ).getSheet();
  return { html, css: sheet.textContent, styleId: sheet.id, compiled: sheet.compiled ?? {} };
}
