/**
 * The event key screen as it first shows to someone not signed in, rendered once when the app is built
 * and written into index.html: the browser paints it as soon as the page arrives, and the entry then
 * takes that very markup over (hydration) instead of building it again. Runs in Node at build time.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { createStaticHandler, createStaticRouter, StaticRouterProvider } from 'react-router';
import { AppFrame, chooseLocalization } from './app';
import { appCore } from './app-core';
import { Registry } from './core/service-locator';
import { appRoutes } from './router/router-utils';
import { screens } from './screens';

/** The location rendered; the other locations that open on this screen show the same markup. */
export const prerenderedPath = '/sign-in';

export interface PrerenderedScreen {
  /** The markup inside the root element. */
  readonly html: string;
  /** The style elements of that markup, for the document's head. */
  readonly styles: string;
}

export async function renderFirstScreen(): Promise<PrerenderedScreen> {
  // Exactly what the entry renders first when nobody is signed in.
  const loaded = { signInEventKey: await screens.signInEventKey() };
  const { routes } = appRoutes(screens, appCore.guardAuthentication(), loaded);
  const handler = createStaticHandler(routes);
  const context = await handler.query(new Request(`http://localhost${prerenderedPath}`));
  if (context instanceof Response) throw new Error(`${prerenderedPath} answered ${context.status}, not the screen`);
  const router = createStaticRouter(handler.dataRoutes, context);
  const localization = await chooseLocalization({ user: null });

  // The browser's style cache has the same key, so it takes these styles up instead of adding them again.
  const cache = createCache({ key: 'css' });
  const emotionServer = createEmotionServer(cache);
  const html = renderToString(
    <StrictMode>
      <CacheProvider value={cache}>
        <AppFrame repositories={new Registry()} localization={localization}>
          <StaticRouterProvider router={router} context={context} hydrate={false} />
        </AppFrame>
      </CacheProvider>
    </StrictMode>,
  );
  return { html, styles: emotionServer.constructStyleTagsFromChunks(emotionServer.extractCriticalToChunks(html)) };
}
