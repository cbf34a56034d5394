// Checked by `tsc --noEmit` (npm run typecheck), never run: each @ts-expect-error line must
// fail to compile, and an expected error that does not come fails the check too.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, ScreenProps } from '../../src/navigation';
import { PageType } from '../../src/page_types';
import { screens, type ScreenDef, type ScreenTable } from '../../src/routes';

declare const navigation: NativeStackNavigationProp<RootStackParamList>;

export function pushes(): void {
  navigation.push('PressPage', { title: 'Basında Biz' });
  navigation.push('MyWebView', { title: 'Harita', selectedUrl: 'http://example.com/' });
  // @ts-expect-error misspelt param name
  navigation.push('PressPage', { titel: 'Basında Biz' });
  // @ts-expect-error missing param
  navigation.push('ArticlePageDetail', { title: 'Makale' });
  // @ts-expect-error param of the wrong type
  navigation.push('ImageSliderPage', { title: 'Fenomenler', pageType: 'HOME' });
  navigation.push('ImageSliderPage', { title: 'Fenomenler', pageType: PageType.HOME });
  // @ts-expect-error route that does not exist
  navigation.push('PressPages', { title: 'Basında Biz' });
  // @ts-expect-error params are required
  navigation.push('CartPage');
}

export function useUntypedNavigation(): void {
  // Without a type argument the hook goes by the app's own routes.
  const nav = useNavigation();
  // @ts-expect-error misspelt param name
  nav.navigate('CartPage', { titel: 'Sepetim' });
}

export function readParams({ route }: ScreenProps<'ProductPage'>): string | null {
  // @ts-expect-error the product list is opened with a category, not a title
  void route.params.title;
  return route.params.category.name;
}

export const wrongComponent: ScreenDef<'PressPage'> = {
  name: 'PressPage',
  // @ts-expect-error the product detail screen reads other params
  load: () => import('../../src/pages/products_page_detail').then((m) => m.ProductPageDetail),
};

export const wrongOption: ScreenDef<'CartPage'> = {
  name: 'CartPage',
  load: screens.CartPage.load,
  // @ts-expect-error misspelt param name
  options: ({ route }) => ({ title: route.params.titel }),
};

export const wrongName: ScreenTable = {
  ...screens,
  // @ts-expect-error an entry under another route's name
  PressPage: screens.ShavesPage,
};

const { PressPage: _dropped, ...withoutPress } = screens;
// @ts-expect-error every route needs its screen
export const incomplete: ScreenTable = withoutPress;
