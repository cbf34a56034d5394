/** Material colours the screens share. */
export const colors = {
  black: '#000000',
  white: '#FFFFFF',
  yellow: '#FFEB3B',
  red: '#F44336',
  green: '#4CAF50',
  // Toasts: white 16-pt text needs the darker shades (4.98:1 and 5.13:1; 3.68:1 and 2.78:1 on the 500s).
  toastRed: '#D32F2F',
  toastGreen: '#2E7D32',
  amber: '#FFC107',
  amberAccent: '#FFD740',
  blueAccent: '#448AFF',
  // Blue grey 600: white 20-pt text on it passes contrast (4.37:1 on the 500 shade does not).
  blueGrey: '#546E7A',
  linkBar: '#1F1D1C',
} as const;
