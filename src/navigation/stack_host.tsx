import React from 'react';

import { MyHomePage } from '../pages/home_page';

import { AppStack } from './app_stack';
import { HomeStateProvider } from './home_state';
import type { StackHostProps } from './stack_host.types';
import { stackMounted } from './stack_ref';

/**
 * The phones draw the one stack from the start, the home screen as its bottom screen (the web
 * draws home first and fetches the stack's code later: stack_host.web.tsx).
 */
export function StackHost(props: StackHostProps): React.ReactElement {
  const { onNavigationChange } = props;
  return (
    <HomeStateProvider>
      <AppStack
        home={MyHomePage}
        onReady={() => {
          onNavigationChange?.();
          stackMounted();
        }}
        onStateChange={onNavigationChange}
      />
    </HomeStateProvider>
  );
}
