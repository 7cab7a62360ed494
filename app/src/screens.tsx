/** The screens behind each route, each loaded when its route is first opened. */
import { pendingScreens, type Screens } from './router/router-utils';

export const screens: Screens = {
  ...pendingScreens,
};
