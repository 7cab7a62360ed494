/** The third step of the start-up: the router. */
export { createBrowserRouter } from 'react-router';
