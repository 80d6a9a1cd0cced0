/** Line heights that the shared text styles merge in, so text rows line up on every platform. */
export const PlatformStyles = {
  lineHeightNormal: { lineHeight: 22 },
  lineHeightSmall: { lineHeight: 20 },
} as const;
