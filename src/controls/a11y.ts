import { type AccessibilityProps, Platform } from 'react-native';

/**
 * Props of a picture that adds nothing a screen reader should say: a backdrop, or
 * a picture inside a button that is already labelled. On the phones a labelled
 * button already reads as one element; on the web the picture gets an empty text
 * alternative and is hidden from assistive technology.
 */
export const decorative = Platform.select({
  web: { accessible: false, accessibilityLabel: '', 'aria-hidden': true } as const,
  default: { accessible: false } as const,
});

/**
 * Props of a picture that carries meaning. expo-image does not hand the label to the element
 * that has the image role on the web, so it goes there as `aria-label` too.
 */
export function pictureLabel(label: string | undefined) {
  return {
    accessibilityRole: 'image',
    accessibilityLabel: label,
    'aria-label': label,
  } as const;
}

/**
 * Props that tell assistive technology which entry of a menu was chosen last: "selected" on
 * the phones. On the web a button cannot be selected (aria-selected belongs to tabs, options
 * and grid cells), so it is the current entry there.
 */
export function chosenEntry(chosen: boolean): AccessibilityProps {
  if (Platform.OS === 'web') {
    // react-native-web passes aria-current to the element; React Native's types lack it.
    return { 'aria-current': chosen ? 'true' : undefined } as AccessibilityProps;
  }
  return { accessibilityState: { selected: chosen } };
}
