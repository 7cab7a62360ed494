/** The second step of the start-up: the UI toolkit and its style engine. */
export { createTheme } from '@mui/material/styles';
