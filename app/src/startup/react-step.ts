/** The first step of the start-up: React and its renderer. */
export { hydrateRoot } from 'react-dom/client';
