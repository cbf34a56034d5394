import React, { useCallback, useLayoutEffect } from 'react';
import { type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chosenEntry } from '../controls/a11y';
import { HOME_BACKGROUND } from '../controls/home_background';
import { HomePicture } from '../controls/home_picture';
import { entryPage, goLive } from '../first_frame';
import { useHomeState } from '../navigation/home_state';
import { pushSection as push, pushWaiting } from '../navigation/stack_ref';
import { PageType } from '../page_types';
import { appointmentUrl, mainBranchMapUrl } from '../settings';
import { fontSize, roles, space } from '../theme';

import { openSocialDialog } from './social_media_dialog';

/** The "Harita" link's action: the map, not a section (no `PageType`, no highlight). */
const MAIN_ADDRESS = 'MAIN_ADDRESS';
/** What a home entry runs: a section through `goToPage`, or the map. */
type EntryAction = PageType | typeof MAIN_ADDRESS;

interface HomeEntry {
  page: PageType;
  image: ImageSourcePropType;
  /** The title of the section it opens. */
  label: string;
}

const tiles: HomeEntry[] = [
  {
    page: PageType.ADDRESS,
    image: require('../../assets/images/address_list.png'),
    label: 'Şubeler',
  },
  {
    page: PageType.APPOINTMENT,
    image: require('../../assets/images/appointment.png'),
    label: 'Zorel Domre Randevu Al',
  },
  { page: PageType.HOME, image: require('../../assets/images/home.png'), label: 'Fenomenler' },
  {
    page: PageType.ABOUT_ZOREL,
    image: require('../../assets/images/zorel.png'),
    label: 'Zorel Domre Kimdir?',
  },
  {
    page: PageType.SERVICES,
    image: require('../../assets/images/services.png'),
    label: 'Hizmetlerimiz',
  },
  {
    page: PageType.SOCIAL_OPTIONS,
    image: require('../../assets/images/social_media.png'),
    label: 'Sosyal Medya',
  },
  {
    page: PageType.YOUTUBE_TV,
    image: require('../../assets/images/youtubetv.png'),
    label: 'Zorel Domre TV',
  },
  {
    page: PageType.CATEGORY,
    image: require('../../assets/images/purchase.png'),
    label: 'Kategoriler',
  },
  { page: PageType.PRESS, image: require('../../assets/images/press.png'), label: 'Basında Biz' },
  {
    page: PageType.ARTICLE,
    image: require('../../assets/images/articles.png'),
    label: 'Makaleler',
  },
  {
    page: PageType.SHAVE,
    image: require('../../assets/images/shave.png'),
    label: 'Meydan Traşları',
  },
  { page: PageType.ABOUT, image: require('../../assets/images/about_us.png'), label: 'Franchise' },
];

const HIGHLIGHT = roles.pressedTile;
const LINK_BAR_HEIGHT = 40;
// The bar's 40 is part of the rows' formula, so the text is capped instead of the bar
// growing: 16 × 1.5 with its padding still fits in 40.
const LINK_MAX_FONT_SCALE = 1.5;

/** The link bar's entries, in order. */
const links: { action: EntryAction; label: string }[] = [
  { action: MAIN_ADDRESS, label: 'Harita' },
  { action: PageType.TRAINING, label: 'Eğitimler' },
];

/** What each entry runs, by the `PageType` it passes to `goToPage` (the map by its own key). */
const actions: Record<EntryAction, () => void> = {
  [PageType.HOME]: () => push('ImageSliderPage', { title: 'Fenomenler', pageType: PageType.HOME }),
  [PageType.APPOINTMENT]: () =>
    push('MyWebView', {
      title: 'Zorel Domre Randevu Al',
      selectedUrl: appointmentUrl,
      showLaunchButton: false,
    }),
  [PageType.ABOUT]: () => push('AboutPage', { title: 'Franchise' }),
  [PageType.ABOUT_ZOREL]: () => push('AboutZorelPage', { title: 'Zorel Domre Kimdir?' }),
  [PageType.SERVICES]: () => push('ServicesPage', { title: 'Hizmetlerimiz' }),
  [PageType.YOUTUBE_TV]: () => push('YoutubePage', { title: 'Zorel Domre TV' }),
  [PageType.PRESS]: () => push('PressPage', { title: 'Basında Biz' }),
  [PageType.TRAINING]: () => push('TrainingPage', { title: 'Eğitimler' }),
  [PageType.ARTICLE]: () => push('ArticlesPage', { title: 'Makaleler' }),
  [PageType.SHAVE]: () => push('ShavesPage', { title: 'Meydan Traşları' }),
  [PageType.ADDRESS]: () => push('AddressPage', { title: 'Şubeler' }),
  [PageType.SOCIAL_OPTIONS]: () => openSocialDialog('Sosyal Medya'),
  [PageType.CATEGORY]: () => push('CategoryPage', { title: 'Kategoriler' }),
  [MAIN_ADDRESS]: () =>
    push('MyWebView', {
      title: 'Zuvuze Şubesi',
      selectedUrl: mainBranchMapUrl,
      showLaunchButton: true,
    }),
};

// Run by the "Harita" link directly, not through goToPage: the highlight stays as it is.
const goToMainAddress = actions[MAIN_ADDRESS];

/** The picture menu: twelve tiles in a 4 × 3 grid and a bar with two links. */
export function MyHomePage(): React.ReactElement {
  const { selectedPage, isSelected, choose } = useHomeState();

  const goToPage = useCallback(
    (page: PageType) => {
      choose(page);
      actions[page]();
    },
    [choose],
  );

  const run = useCallback(
    (action: EntryAction) => {
      // The screen of a choice still on its way covers the home screen already.
      if (pushWaiting()) return;
      if (action === MAIN_ADDRESS) goToMainAddress();
      else goToPage(action);
    },
    [goToPage],
  );

  // On the web, a tap on the build-time frame before the app was live (kept by first_frame.js).
  // Live from the commit that gives the entries their handlers: a tap from then on reaches
  // them, so the starter need keep none, and the passive effects need not run first.
  useLayoutEffect(() => {
    const tapped = goLive();
    if (tapped === undefined || !Object.hasOwn(actions, tapped)) return;
    // As the tap's own event would have: after this render, not inside it.
    queueMicrotask(() => run(tapped as EntryAction));
  }, [run]);

  const highlighted = (action: EntryAction) => isSelected && selectedPage === action;
  const entryProps = (action: EntryAction) => ({
    accessibilityRole: 'button' as const,
    ...chosenEntry(highlighted(action)),
    ...entryPage(action),
    onPress: () => run(action),
  });

  const rows = [0, 1, 2, 3].map((r) => tiles.slice(r * 3, r * 3 + 3));
  // Edge-to-edge draws the screen under the navigation bar or the home indicator: the
  // link bar grows by that inset and keeps its links above it.
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={styles.fill} testID="home">
      {/* The screen below the title bar: four equal rows share what the link bar leaves, so
          each is (screen − status bar − title bar − link bar − bottom inset) / 4, with no need
          to know the screen's size when the first frame is rendered ahead of time. */}
      <View style={styles.grid}>
        <HomePicture source={HOME_BACKGROUND} fit="fill" />
        {rows.map((row, r) => (
          <View key={r} style={styles.row} testID="home-row">
            {row.map((tile) => (
              <Pressable
                key={tile.page}
                accessibilityLabel={tile.label}
                {...entryProps(tile.page)}
                style={[styles.cell, highlighted(tile.page) && styles.highlight]}
              >
                <HomePicture source={tile.image} fit="contain" />
              </Pressable>
            ))}
          </View>
        ))}
      </View>
      <View
        style={[styles.linkBar, { height: LINK_BAR_HEIGHT + bottom, paddingBottom: bottom }]}
        testID="home-link-bar"
      >
        {links.map((link) => (
          <Pressable
            key={link.action}
            accessibilityLabel={link.label}
            {...entryProps(link.action)}
            style={highlighted(link.action) && styles.highlight}
          >
            <Text style={styles.link} maxFontSizeMultiplier={LINK_MAX_FONT_SCALE}>
              {link.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: roles.background },
  grid: { flex: 1, backgroundColor: roles.background, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  cell: { flex: 1, backgroundColor: 'transparent' },
  highlight: { backgroundColor: HIGHLIGHT },
  linkBar: {
    backgroundColor: roles.linkBar,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  link: {
    color: roles.text,
    fontSize: fontSize.base,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
});
