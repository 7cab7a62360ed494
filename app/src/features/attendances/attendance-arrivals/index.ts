// Loaded when a manager opens the arrivals: the chart library comes with it.
export { ArrivalsDialog } from './arrivals-dialog';
export type { ArrivalsDialogProps } from './arrivals-dialog';
