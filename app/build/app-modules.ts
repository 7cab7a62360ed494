/** The app's modules the build needs to find in the module graph, and the fonts of the first screen. */

/** The entry, which index.html loads; it evaluates the start-up's steps one at a time. */
export const entryModule = 'src/startup/main.tsx';
/** The route a first visit lands on ("/" and "/init" show it too). */
export const firstRouteModule = 'src/features/auths/sign-in-event/sign-in-event-key-page.tsx';
/** The feature's index, through which the route imports the screen. */
export const firstRouteIndex = 'src/features/auths/sign-in-event/index.ts';
/** The start of the app, which renders the first screen. */
export const startAppModule = 'src/startup/start-app.tsx';
/** The server-side render of the first screen (see first-screen-prerender.ts). */
export const prerenderModule = 'src/startup/first-screen-prerender.tsx';
/** The module of a start-up step (see src/startup/startup-steps.ts). */
export const stepModule = (step: string): string => `src/startup/${step}-step.ts`;

/** The fonts of the first screen's text: the heading's weight (700) and the body's (400). */
export const firstScreenFonts = /poppins-latin-(700|400)-normal-[\w-]+\.woff2$/;

export const inNodeModules = /[\\/]node_modules[\\/]/;
