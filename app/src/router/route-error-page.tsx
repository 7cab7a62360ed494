import { isRouteErrorResponse, Link, useRouteError } from 'react-router';
import { logger } from '../core/log';

const log = logger('RouterUtils');

/** Shown for a location that matches no screen, or when a screen fails to load; always offers a way back. */
export function RouteErrorPage() {
  const error = useRouteError();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  if (!notFound) log.info('route error : ', error);
  return (
    <main role="alert" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{notFound ? 'Page not found' : 'Something went wrong'}</h1>
      <p>{notFound ? 'There is nothing at this address.' : 'This screen could not be shown.'}</p>
      <Link to="/init">Go to the start</Link>
    </main>
  );
}

/** The catch-all route's screen. */
export function NotFoundPage() {
  return (
    <main role="alert" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Page not found</h1>
      <p>There is nothing at this address.</p>
      <Link to="/init">Go to the start</Link>
    </main>
  );
}
