import { Platform } from 'react-native';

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
