/**
 * Props of a picture that adds nothing a screen reader should say: a backdrop, or
 * a picture inside a button that is already labelled. On the web the picture gets
 * an empty text alternative and is hidden from assistive technology.
 */
export const decorative = {
  accessible: false,
  accessibilityLabel: '',
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
