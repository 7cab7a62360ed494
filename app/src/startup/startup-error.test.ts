// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../app/config';
import { captureTestLog } from '../core/log.test-support';
import { showStartupError } from './startup-error';

describe('showStartupError', () => {
  it.each([
    {
      name: 'unusable settings',
      error: new ConfigError('apiBaseUrl', 'is missing'),
      text: 'The app\'s settings are not usable: Setting "apiBaseUrl" is missing.',
    },
    {
      name: 'any other failure, a token in it masked in the log',
      error: new Error('refused Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'),
      text: 'The app could not start: refused Bearer ***',
    },
  ])('names what failed on the page and logs it as an error ($name)', ({ error, text }) => {
    document.body.innerHTML = '<div id="root"></div>';
    const log = captureTestLog();
    showStartupError(error);
    expect(document.querySelector('[role="alert"] h1')?.textContent).toBe('Kez Check could not start');
    expect(log.lines).toEqual([{ level: 'error', name: 'startup', message: text }]);
  });
});
