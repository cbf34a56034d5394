import React from 'react';

import { AppStack } from './app_stack';
import { HomeStateProvider, useHomeState } from './home_state';

/**
 * The phones draw the one stack from the start (the web draws the home screen first and
 * fetches the stack's code later: stack_host.web.tsx).
 */
export function StackHost(props: { onNavigationChange?: () => void }): React.ReactElement {
  return (
    <HomeStateProvider>
      <Stack onNavigationChange={props.onNavigationChange} />
    </HomeStateProvider>
  );
}

function Stack(props: { onNavigationChange?: () => void }): React.ReactElement {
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
