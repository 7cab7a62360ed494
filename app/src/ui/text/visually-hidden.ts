import type { CSSProperties } from 'react';

/** Kept out of sight but read by screen readers (announcements, tables beside a chart); for `style` and `sx`. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
