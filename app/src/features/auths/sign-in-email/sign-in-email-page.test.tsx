// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HtmlText } from '../../../ui/html/html-text';
import { signInEmailIntro } from './sign-in-email-page';

// Removes the rendered tree after each row, so one row cannot find elements of another.
afterEach(cleanup);

describe('signInEmailIntro', () => {
  it.each([
    { name: 'a plain name', eventName: 'Kez Tech Summit' },
    { name: 'a name with markup', eventName: '<img src=x onerror="window.__pwned=1">Evil' },
    { name: 'a name with entities and quotes', eventName: `Tom & Jerry's "<b>" day` },
  ])('shows $name as text, in bold', ({ eventName }) => {
    // Rendering covers escaping and parsing together, which comparing strings would not.
    const { container } = render(<HtmlText html={signInEmailIntro(eventName)} />);
    expect(container.querySelector('img')).toBeNull();
    // In the third row the name holds a b tag of its own; it must stay text inside the single bold
    // element.
    expect(container.querySelector('b')?.textContent).toBe(eventName);
    expect(container.textContent).toBe(
      `You are sign-in into ${eventName}. Enter your email address and password below to sign in now:`,
    );
  });
});
