import React from 'react';

import { AppStack } from './app_stack';
import { HomeStateProvider, useHomeState } from './home_state';
import type { StackHostProps } from './stack_host.types';

/**
 * The phones draw the one stack from the start (the web draws the home screen first and
 * fetches the stack's code later: stack_host.web.tsx).
 */
export function StackHost(props: StackHostProps): React.ReactElement {
  return (
    <HomeStateProvider>
      <Stack onNavigationChange={props.onNavigationChange} />
    </HomeStateProvider>
  );
}

function Stack(props: StackHostProps): React.ReactElement {
  const { stackReady } = useHomeState();
  const { onNavigationChange } = props;
  return (
    <AppStack
      onReady={() => {
        onNavigationChange?.();
        stackReady();
      }}
      onStateChange={onNavigationChange}
    />
  );
}
