import type { SxProps, Theme } from '@mui/material/styles';

/** One style entry: an object or a function of the theme (not a list). */
type SxEntry = Exclude<SxProps<Theme>, readonly unknown[]>;

/** A component's own style followed by the caller's `sx` (which may itself be a list). */
export function withSx(base: SxEntry, sx?: SxProps<Theme>): SxProps<Theme> {
  if (sx === undefined) return base;
  const rest = Array.isArray(sx) ? (sx as readonly SxEntry[]) : [sx as SxEntry];
  return [base, ...rest] as SxProps<Theme>;
}
