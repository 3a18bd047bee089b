/** Space between and inside things, on a 4-point grid with a 2-point step for tight lines. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii: chips and small boxes, cards and buttons, the sign-in card. */
export const Radius = {
  sm: 8,
  md: 12,
  lg: 16,
} as const;
