import type SvgIcon from '@mui/material/SvgIcon';

/** An icon of the toolkit's set, passed as a component (`CheckCircleOutline`, `Groups`). */
export type IconComponent = typeof SvgIcon;
