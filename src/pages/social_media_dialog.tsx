import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OverlayStore } from '../helpers/overlay';
import { UrlHelper } from '../helpers/url_helper';
import { facebookUrl, instagramUrl, twitterUrl, webSiteUrl, youtubeUrl } from '../settings';
import { border, fontSize, radius, roles, space } from '../theme';

const entries: { label: string; url: string }[] = [
  { label: 'Facebook', url: facebookUrl },
  { label: 'Instagram', url: instagramUrl },
  { label: 'Youtube', url: youtubeUrl },
  { label: 'Twitter', url: twitterUrl },
  { label: 'Web Site', url: webSiteUrl },
];

/** The business's pages on the web. It stays open after an entry has been opened. */
export function CustomDialog(props: { title: string }): React.ReactElement {
  const goToPage = (url: string): Promise<void> => UrlHelper.launchUrl(url).catch(() => undefined);

  // The content box: heading, then the five entries with their gaps.
  const child = (
    <View style={styles.box} testID="social-dialog-box">
      <Text style={styles.heading} accessibilityRole="header">
        {props.title}
      </Text>
      {entries.map((entry, index) => (
        <Pressable
          key={entry.label}
          accessibilityRole="link"
          accessibilityLabel={entry.label}
          onPress={() => void goToPage(entry.url)}
          style={{ marginTop: index === 0 ? space.x2l : space.x5l }}
        >
          <Text style={styles.entry}>{entry.label}</Text>
        </Pressable>
      ))}
    </View>
  );

  return (
    <View style={styles.frame} accessibilityViewIsModal testID="social-dialog">
      {child}
    </View>
  );
}

/** Shows the dialog over the current screen; the barrier and the back action close it. */
export function openSocialDialog(title: string): void {
  OverlayStore.open({
    kind: 'custom',
    barrierDismissible: true,
    label: title,
    render: () => <CustomDialog title={title} />,
  });
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: 'transparent',
    borderRadius: radius.md,
    alignSelf: 'stretch',
    maxWidth: 560,
  },
  box: {
    marginTop: space.sm,
    backgroundColor: roles.background,
    borderColor: roles.accentBorder,
    borderWidth: border.thin,
    borderRadius: radius.md,
    padding: space.x3l,
    alignItems: 'stretch',
    // One shadow on every platform (the shadow* props would add a second one on iOS).
    boxShadow: `0px 10px 10px ${roles.shadow}`,
  },
  heading: { color: roles.text, fontSize: fontSize.x5l, fontWeight: 'bold' },
  entry: { color: roles.text, fontSize: fontSize.base, fontWeight: 'normal' },
});
