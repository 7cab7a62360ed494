import { ConfigError } from '../app/config';
import { FIRST_SCREEN_HIDDEN_ATTRIBUTE } from '../core/first-screen-gate';
import { logger } from '../core/log';

/**
 * A failure before the app renders shows a plain page naming what failed instead of a blank screen.
 * Built with DOM text nodes only, so nothing in the message can become markup.
 */
export function showStartupError(error: unknown): void {
  const what =
    error instanceof ConfigError
      ? `The app's settings are not usable: ${error.message}.`
      : `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  const container = document.getElementById('root') ?? document.body;
  container.replaceChildren();
  document.documentElement.removeAttribute(FIRST_SCREEN_HIDDEN_ATTRIBUTE);
  const box = document.createElement('main');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family: system-ui, sans-serif; padding: 24px; line-height: 1.5; color: #b82b2b;';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size: 20px; color: #000;';
  title.textContent = 'Kez Check could not start';
  const message = document.createElement('p');
  message.textContent = what;
  box.append(title, message);
  container.append(box);
  logger('startup').error(what);
}
