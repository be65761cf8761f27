/** The tints the profile pages use beside the design tokens: status greens, ambers and reds. */
export const ProfileColors = Object.freeze({
  pageBackground: '#F4F7FB',
  green: '#16A34A',
  lightGreen: '#DCFCE7',
  amber: '#D97706',
  lightAmber: '#FEF3C7',
  lightBlue: '#EFF6FF',
  red: '#DC2626',
  lightRed: '#FEE2E2',
  faintRed: '#FECACA',
  track: '#E2E8F0',
});
