import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList, RouteName } from './navigation';

/**
 * The section screens of the stack. Each is loaded when it is first opened, so
 * the home screen does not pay for the heavy ones (player, HTML, web view, carousel).
 */
export interface ScreenDef<N extends RouteName = RouteName> {
  name: N;
  load: () => Promise<React.ComponentType<any>>;
  options?:
    | NativeStackNavigationOptions
    | ((props: { route: { params: RootStackParamList[N] } }) => NativeStackNavigationOptions);
}

export const screens: ScreenDef[] = [
  // single-picture screens
  // The two zoomable pictures draw nothing, title bar included, until their picture is known.
  {
    name: 'ServicesPage',
    load: () => import('./pages/services_page').then((m) => m.ServicesPage),
    options: ({ route }) => ({
      title: (route.params as RootStackParamList['ServicesPage']).title,
      headerShown: false,
    }),
  },
  {
    name: 'AboutZorelPage',
    load: () => import('./pages/about_zorel_page').then((m) => m.AboutZorelPage),
    options: ({ route }) => ({
      title: (route.params as RootStackParamList['AboutZorelPage']).title,
      headerShown: false,
    }),
  },
  {
    name: 'AboutPage',
    load: () => import('./pages/about_page').then((m) => m.AboutPage),
    options: ({ route }) => ({ title: (route.params as RootStackParamList['AboutPage']).title }),
  },
  // shop
  {
    name: 'CategoryPage',
    load: () => import('./pages/categories_page').then((m) => m.CategoryPage),
    options: ({ route }) => ({ title: (route.params as RootStackParamList['CategoryPage']).title }),
  },
  {
    name: 'ProductPage',
    load: () => import('./pages/products_page').then((m) => m.ProductPage),
    options: ({ route }) => ({
      title: (route.params as RootStackParamList['ProductPage']).category.name ?? '',
    }),
  },
  {
    name: 'ProductPageDetail',
    load: () => import('./pages/products_page_detail').then((m) => m.ProductPageDetail),
    options: ({ route }) => ({
      title: (route.params as RootStackParamList['ProductPageDetail']).product.name ?? '',
    }),
  },
  {
    name: 'CartPage',
    load: () => import('./pages/cart_page').then((m) => m.CartPage),
    options: ({ route }) => ({ title: (route.params as RootStackParamList['CartPage']).title }),
  },
  // branches, web view, gallery
  {
    name: 'AddressPage',
    load: () => import('./pages/addresses_page').then((m) => m.AddressPage),
    options: ({ route }) => ({ title: (route.params as { title: string }).title }),
  },
  {
    name: 'AddressPageDetail',
    load: () => import('./pages/addresses_page_detail').then((m) => m.AddressPageDetail),
    options: ({ route }) => ({ title: (route.params as { title: string }).title }),
  },
  // The web view keeps the platform's own title bar: undefined alignment is the platform default.
  {
    name: 'MyWebView',
    load: () => import('./pages/my_web_view').then((m) => m.MyWebView),
    options: ({ route }) => ({
      title: (route.params as { title: string }).title,
      headerTitleAlign: undefined,
      headerShadowVisible: true,
    }),
  },
  // Hidden until the pictures arrive.
  {
    name: 'ImageSliderPage',
    load: () => import('./pages/image_slider_page').then((m) => m.ImageSliderPage),
    options: ({ route }) => ({
      title: (route.params as { title: string }).title,
      headerShown: false,
    }),
  },
  // content sections
  {
    name: 'TrainingPage',
    load: () => import('./pages/training_page').then((m) => m.TrainingPage),
    options: ({ route }) => ({ title: (route.params as { title: string }).title }),
  },
  {
    name: 'ShavesPage',
    load: () => import('./pages/shaves_page').then((m) => m.ShavesPage),
    options: ({ route }) => ({ title: (route.params as { title: string }).title }),
  },
  {
    name: 'PressPage',
    load: () => import('./pages/press_page').then((m) => m.PressPage),
    options: ({ route }) => ({ title: (route.params as { title: string }).title }),
  },
  {
    name: 'ArticlesPage',
    load: () => import('./pages/articles_page').then((m) => m.ArticlesPage),
    options: ({ route }) => ({ title: (route.params as { title: string }).title }),
  },
  {
    name: 'ArticlePageDetail',
    load: () => import('./pages/article_page_detail').then((m) => m.ArticlePageDetail),
    options: ({ route }) => ({ title: (route.params as { title: string }).title }),
  },
  {
    name: 'YoutubePage',
    load: () => import('./pages/youtube_page').then((m) => m.YoutubePage),
    options: ({ route }) => ({ title: (route.params as { title: string }).title }),
  },
];
