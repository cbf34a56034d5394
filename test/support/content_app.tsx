import { NavigationContainer, StackActions, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { OverlayHost } from '../../src/helpers/overlay';
import { flatTitleBar, navigationRef, type RootStackParamList } from '../../src/navigation';
import { ArticlePageDetail } from '../../src/pages/article_page_detail';
import { ArticlesPage } from '../../src/pages/articles_page';
import { PressPage } from '../../src/pages/press_page';
import { ShavesPage } from '../../src/pages/shaves_page';
import { TrainingPage } from '../../src/pages/training_page';
import { YoutubePage } from '../../src/pages/youtube_page';
import { screens, type ScreenComponent } from '../../src/routes';

const CONTENT = [
  'TrainingPage',
  'ShavesPage',
  'PressPage',
  'ArticlesPage',
  'ArticlePageDetail',
  'YoutubePage',
] as const;
export type ContentRoute = (typeof CONTENT)[number];

// Imported directly (jest runs no dynamic imports); the title options are the registered ones.
const components: { [N in ContentRoute]: ScreenComponent<N> } = {
  TrainingPage,
  ShavesPage,
  PressPage,
  ArticlesPage,
  ArticlePageDetail,
  YoutubePage,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function contentScreen<N extends ContentRoute>(name: N) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={components[name]}
      options={screens[name].options}
    />
  );
}

function Home() {
  return <Text>home</Text>;
}

/** Stands in for the web view: shows what it was opened with. */
function WebViewProbe() {
  const route = useRoute();
  return <Text testID="web-view-probe">{JSON.stringify(route.params)}</Text>;
}

function ContentApp() {
  return (
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={flatTitleBar}>
          <Stack.Screen name="MyHomePage" component={Home} />
          {CONTENT.map(contentScreen)}
          <Stack.Screen name="MyWebView" component={WebViewProbe} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </View>
  );
}

/** Renders the stack with a home screen below and pushes one content screen onto it. */
export async function openContentScreen<N extends ContentRoute>(
  name: N,
  params: RootStackParamList[N],
): Promise<void> {
  render(<ContentApp />);
  await screen.findByText('home');
  act(() => navigationRef.dispatch(StackActions.push(name, params as object)));
}

export function currentRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : undefined;
}

/** The title in the title bar of the top screen. */
export function headerTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers.length > 0 ? headers[headers.length - 1].props.title : undefined;
}
