/**
 * Colours and shadows that carry meaning across the shared components, and the page
 * background. The theme builds on the same values.
 */
export const AppColors = Object.freeze({
  primary: '#00205B',
  accent: '#FF6B00',
  border: '#E2E8F0',
  mutedText: '#64748B',
  faintText: '#94A3B8',
  darkText: '#1F2937',
  emptyStateBlue: '#3B82F6',
  tagBackground: '#EFF6FF',
  pageBackground: '#F8FAFC',
  /** The highest surface container: form fields, placeholders, quiet strips. */
  surfaceContainer: '#F1F5F9',
  white: '#FFFFFF',
  error: '#EF4444',
  success: '#16A34A',
});

/** A CSS box-shadow list; each entry is one shadow. */
export const AppShadow = Object.freeze({
  /** The dark text colour at 5 %, 2 down, blur 10. */
  card: '0 2px 10px 0 rgba(31, 41, 55, 0.05)',
  /** The dark text colour at 4 %, 2 down, blur 4: the forms' and lists' white cards. */
  small: '0 2px 4px 0 rgba(31, 41, 55, 0.04)',
});

/** `#RRGGBB` with an opacity from 0 to 1, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
