/** The colours of the order lists and order screens. */
export const orderColors = {
  orange: '#e46b10',
  red: '#f44336',
  green: '#4caf50',
  lightBlue: '#03a9f4',
  grey: '#9e9e9e',
  lightGrey: '#bdbdbd',
  darkGrey: '#616161',
  pink: '#e91e63',
  background: '#eeeeee',
  divider: '#e0e0e0',
  black: '#000000',
  white: '#ffffff',
} as const;
