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
import { AppFrame, chooseLocalization } from '../app/app';
import { appCore } from '../app/app-core';
import { Registry } from '../core/service-locator';
import { appRoutes } from '../router/router-utils';
import { screens } from '../app/screens';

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
  const critical = emotionServer.extractCriticalToChunks(html);
  return { html, styles: emotionServer.constructStyleTagsFromChunks(withComposedStyles(critical, cache)) };
}

type StyleChunks = ReturnType<ReturnType<typeof createEmotionServer>['extractCriticalToChunks']>;

/**
 * A styled component built on another styled component renders one class holding both their styles,
 * and that class alone is in the markup; the browser's cache still inserts each part on its own unless
 * told it has them (on first use that style compiler costs a long task). So the parts come along.
 */
function withComposedStyles(critical: StyleChunks, cache: ReturnType<typeof createCache>): StyleChunks {
  const present = new Set(critical.styles.flatMap((chunk) => chunk.ids));
  const parts = Object.keys(cache.inserted).filter(
    (id) => !present.has(id) && cache.registered[`${cache.key}-${id}`] !== undefined,
  );
  if (parts.length === 0) return critical;
  const css = parts.map((id) => cache.inserted[id]).filter((rule) => typeof rule === 'string');
  return { ...critical, styles: [...critical.styles, { key: cache.key, ids: parts, css: css.join('') }] };
}
