import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useCallback, useMemo } from 'react';
import {
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { decorative } from '../controls/a11y';
import { useListEndPadding } from '../controls/bottom_inset';
import RenderHTML, { type MixedStyleDeclaration, type RenderersProps } from '../controls/html';
import { ImageSlider } from '../controls/lazy_views';
import { UrlHelper } from '../helpers/url_helper';
import type { Address } from '../models/address_model';
import { ImageModel } from '../models/image_model';
import type { RootStackParamList } from '../navigation';
import { fontSize, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'AddressPageDetail'>;

const PANEL_MARGIN = space.md;
const ADDRESS_INSET = space.x4l;
// The gallery is asked for the screen's height less this; the column limits it further.
const GALLERY_HEIGHT_OFFSET = 98;

const htmlBaseStyle: MixedStyleDeclaration = { color: roles.text, fontSize: fontSize.md };
// Links are drawn as links but lead nowhere.
// The renderer's own link blue is too dark on black; blue accent reads (6.3:1).
const htmlTags = { a: { color: roles.link } };
const htmlRenderersProps: Partial<RenderersProps> = { a: { onPress: () => undefined } };

/**
 * A contact value is either a phone number (a WhatsApp chat) or an address to
 * open outside the app. Neither path waits, and a refused launch shows nothing.
 */
export function goToPage(value: string): void {
  if (UrlHelper.isPhoneValue(value)) {
    _launchWhatsApp(value);
    return;
  }
  UrlHelper.launchUrl(value).catch(() => undefined);
}

function _launchWhatsApp(number: string): void {
  void UrlHelper.openWhatsapp(number, 'Merhaba');
}

interface ContactButton {
  image: ImageSourcePropType;
  width: number;
  label: string;
  onPress: () => void;
}

/**
 * One slot of the contact row. A missing button leaves a slot that draws nothing and
 * takes no space, yet still counts in the row's spacing.
 */
function Slot(props: {
  button: ContactButton | null;
  width: number;
  testID: string;
}): React.ReactElement {
  const { button, width } = props;
  if (!button) return <View testID={props.testID + '-empty'} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.label}
      onPress={button.onPress}
      testID={props.testID}
    >
      {/* The pictures are square. */}
      <Image
        accessibilityIgnoresInvertColors
        source={button.image}
        style={{ width, height: width }}
        contentFit="contain"
        {...decorative}
      />
    </Pressable>
  );
}

/** One branch: contact buttons, the address text and the photo gallery. */
export function AddressPageDetail({ navigation, route }: Props): React.ReactElement {
  const { address } = route.params;
  const { width, height } = useWindowDimensions();
  // The gallery at the bottom stops above the navigation bar or home indicator.
  const endPadding = useListEndPadding();

  const goToOnlineRandevu = useCallback(
    (branch: Address) => {
      navigation.push('MyWebView', {
        title: 'Online Randevu - ' + (branch.name ?? ''),
        selectedUrl: branch.onlineRandevu ?? '',
        showLaunchButton: false,
      });
    },
    [navigation],
  );

  const goToGoogleMap = useCallback(
    (branch: Address) => {
      navigation.push('MyWebView', {
        title: branch.name ?? '',
        selectedUrl: branch.mapsLink ?? '',
        showLaunchButton: true,
      });
    },
    [navigation],
  );

  const { instagram, whatsappNumber, onlineRandevu, mapsLink, content } = address;

  const getInstagram = (): ContactButton | null =>
    instagram == null
      ? null
      : {
          image: require('../../assets/images/instagram.png'),
          width: 80,
          label: 'Instagram',
          onPress: () => goToPage(instagram),
        };
  const getWhatsappNumber = (): ContactButton | null =>
    whatsappNumber == null
      ? null
      : {
          image: require('../../assets/images/whatsapp.png'),
          width: 80,
          label: 'WhatsApp',
          onPress: () => goToPage(whatsappNumber),
        };
  const getOnlineRandevu = (): ContactButton | null =>
    onlineRandevu == null
      ? null
      : {
          image: require('../../assets/images/online_randevu.png'),
          width: 90,
          label: 'Online Randevu',
          onPress: () => goToOnlineRandevu(address),
        };
  const getMap = (): ContactButton | null =>
    mapsLink == null
      ? null
      : {
          image: require('../../assets/images/google_map.png'),
          width: 80,
          label: 'Harita',
          onPress: () => goToGoogleMap(address),
        };

  const getSocialMedia = () => (
    <View style={styles.contacts} testID="contact-row">
      <Slot button={getInstagram()} width={80} testID="slot-instagram" />
      <Slot button={getWhatsappNumber()} width={80} testID="slot-whatsapp" />
      <Slot button={getOnlineRandevu()} width={90} testID="slot-online-randevu" />
      <Slot button={getMap()} width={80} testID="slot-map" />
    </View>
  );

  const htmlWidth = Math.max(0, width - 2 * PANEL_MARGIN - ADDRESS_INSET);
  const getAddress = () =>
    content == null ? null : (
      <View style={styles.address} testID="address-block">
        <RenderHTML
          source={{ html: content }}
          contentWidth={htmlWidth}
          baseStyle={htmlBaseStyle}
          renderersProps={htmlRenderersProps}
          tagsStyles={htmlTags}
        />
      </View>
    );

  const galleryImages = useMemo(
    () => (address.images ?? []).map((entry) => new ImageModel(entry, '')),
    [address.images],
  );
  const getGallery = () =>
    galleryImages.length === 0 ? null : (
      <ImageSlider images={galleryImages} height={Math.max(0, height - GALLERY_HEIGHT_OFFSET)} />
    );

  return (
    <View style={[styles.screen, endPadding]} testID="branch-screen">
      <View style={styles.panel} testID="branch-detail">
        {getSocialMedia()}
        <View style={styles.gap} />
        {getAddress()}
        <View style={styles.gap} />
        {getGallery()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: roles.background },
  panel: {
    flex: 1,
    margin: PANEL_MARGIN,
    backgroundColor: roles.background,
    alignItems: 'stretch',
  },
  contacts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginVertical: space.x3l,
  },
  gap: { height: 20 },
  address: { paddingLeft: ADDRESS_INSET },
});
