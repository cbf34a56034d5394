import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import type { RootStackParamList, ScreenProps, SectionRoute } from './navigation';

export type ScreenComponent<N extends SectionRoute> = React.ComponentType<ScreenProps<N>>;

/**
 * How the screen of route `N` is made: its component, loaded when it is first opened, and
 * its title bar options, read from its params.
 */
export interface ScreenDef<N extends SectionRoute> {
  name: N;
  load: () => Promise<ScreenComponent<N>>;
  options?:
    | NativeStackNavigationOptions
    | ((props: { route: RouteProp<RootStackParamList, N> }) => NativeStackNavigationOptions);
}

/** One entry per route of the stack above the home screen, under its own name. */
export type ScreenTable = { [N in SectionRoute]: ScreenDef<N> };

/**
 * The section screens of the stack. Each is loaded when it is first opened, so
 * the home screen does not pay for the heavy ones (player, HTML, web view, carousel).
 */
export const screens: ScreenTable = {
  // single-picture screens
  // The two zoomable pictures draw nothing, title bar included, until their picture is known.
  ServicesPage: {
    name: 'ServicesPage',
    load: () => import('./pages/services_page').then((m) => m.ServicesPage),
    options: ({ route }) => ({ title: route.params.title, headerShown: false }),
  },
  AboutZorelPage: {
    name: 'AboutZorelPage',
    load: () => import('./pages/about_zorel_page').then((m) => m.AboutZorelPage),
    options: ({ route }) => ({ title: route.params.title, headerShown: false }),
  },
  AboutPage: {
    name: 'AboutPage',
    load: () => import('./pages/about_page').then((m) => m.AboutPage),
    options: ({ route }) => ({ title: route.params.title }),
  },
  // shop
  CategoryPage: {
    name: 'CategoryPage',
    load: () => import('./pages/categories_page').then((m) => m.CategoryPage),
    options: ({ route }) => ({ title: route.params.title }),
  },
  ProductPage: {
    name: 'ProductPage',
    load: () => import('./pages/products_page').then((m) => m.ProductPage),
    options: ({ route }) => ({ title: route.params.category.name ?? '' }),
  },
  ProductPageDetail: {
    name: 'ProductPageDetail',
    load: () => import('./pages/products_page_detail').then((m) => m.ProductPageDetail),
    options: ({ route }) => ({ title: route.params.product.name ?? '' }),
  },
  CartPage: {
    name: 'CartPage',
    load: () => import('./pages/cart_page').then((m) => m.CartPage),
    options: ({ route }) => ({ title: route.params.title }),
  },
  // branches, web view, gallery
  AddressPage: {
    name: 'AddressPage',
    load: () => import('./pages/addresses_page').then((m) => m.AddressPage),
    options: ({ route }) => ({ title: route.params.title }),
  },
  AddressPageDetail: {
    name: 'AddressPageDetail',
    load: () => import('./pages/addresses_page_detail').then((m) => m.AddressPageDetail),
    options: ({ route }) => ({ title: route.params.title }),
  },
  // The web view keeps the platform's own title bar: undefined alignment is the platform default.
  MyWebView: {
    name: 'MyWebView',
    load: () => import('./pages/my_web_view').then((m) => m.MyWebView),
    options: ({ route }) => ({
      title: route.params.title,
      headerTitleAlign: undefined,
      headerShadowVisible: true,
    }),
  },
  // Hidden until the pictures arrive.
  ImageSliderPage: {
    name: 'ImageSliderPage',
    load: () => import('./pages/image_slider_page').then((m) => m.ImageSliderPage),
    options: ({ route }) => ({ title: route.params.title, headerShown: false }),
  },
  // content sections
  TrainingPage: {
    name: 'TrainingPage',
    load: () => import('./pages/training_page').then((m) => m.TrainingPage),
    options: ({ route }) => ({ title: route.params.title }),
  },
  ShavesPage: {
    name: 'ShavesPage',
    load: () => import('./pages/shaves_page').then((m) => m.ShavesPage),
    options: ({ route }) => ({ title: route.params.title }),
  },
  PressPage: {
    name: 'PressPage',
    load: () => import('./pages/press_page').then((m) => m.PressPage),
    options: ({ route }) => ({ title: route.params.title }),
  },
  ArticlesPage: {
    name: 'ArticlesPage',
    load: () => import('./pages/articles_page').then((m) => m.ArticlesPage),
    options: ({ route }) => ({ title: route.params.title }),
  },
  ArticlePageDetail: {
    name: 'ArticlePageDetail',
    load: () => import('./pages/article_page_detail').then((m) => m.ArticlePageDetail),
    options: ({ route }) => ({ title: route.params.title }),
  },
  YoutubePage: {
    name: 'YoutubePage',
    load: () => import('./pages/youtube_page').then((m) => m.YoutubePage),
    options: ({ route }) => ({ title: route.params.title }),
  },
};

/**
 * Calls `make` once per section screen, in table order. `make` is generic in the route, so
 * whatever it builds from a definition is checked against that route's params.
 */
export function eachScreen<R>(make: <N extends SectionRoute>(def: ScreenDef<N>) => R): R[] {
  return Object.values(screens)
    .map((def) => def.name)
    .map(<N extends SectionRoute>(name: N) => make(screens[name]));
}
