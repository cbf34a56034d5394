/** Material colours the screens share. */
export const colors = {
  black: '#000000',
  white: '#FFFFFF',
  yellow: '#FFEB3B',
  red: '#F44336',
  green: '#4CAF50',
  amber: '#FFC107',
  amberAccent: '#FFD740',
  blueAccent: '#448AFF',
  // Blue grey 600: white 20-pt text on it passes contrast (4.37:1 on the 500 shade does not).
  blueGrey: '#546E7A',
  linkBar: '#1F1D1C',
} as const;
