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
  blueGrey: '#607D8B',
  linkBar: '#1F1D1C',
} as const;
