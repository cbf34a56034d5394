import React, { useMemo } from 'react';
import { View } from 'react-native';

import { frameFor } from '../lib/web_view_frame';

import type { MyWebViewProps } from './my_web_view.types';
import { useWebViewTitleBar } from './my_web_view_title_bar';

function appOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** The browser build of the in-app web view: the page in a full-size frame. */
export function MyWebView({ navigation, route }: MyWebViewProps): React.ReactElement {
  const { title, selectedUrl, showLaunchButton = false } = route.params;
  useWebViewTitleBar(navigation, selectedUrl, showLaunchButton);
  const frame = useMemo(() => frameFor(selectedUrl, appOrigin()), [selectedUrl]);

  return (
    <View style={{ flex: 1 }}>
      <iframe
        src={frame.src}
        title={title}
        sandbox={frame.sandbox}
        allow="fullscreen"
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}
