// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { escapeHtml, html, HtmlText, sanitizeHtml } from './html-text';

afterEach(cleanup);

const hostile = '<img src=x onerror=alert(1)>';

describe('escapeHtml', () => {
  it.each([
    { name: 'markup', text: hostile, want: '&lt;img src=x onerror=alert(1)&gt;' },
    { name: 'ampersand first', text: 'a &lt; b', want: 'a &amp;lt; b' },
    { name: 'quotes', text: `"it's"`, want: '&quot;it&#39;s&quot;' },
    { name: 'plain text', text: 'Summit 2024', want: 'Summit 2024' },
  ])('$name', ({ text, want }) => {
    expect(escapeHtml(text)).toBe(want);
  });
});

describe('HtmlText', () => {
  it('shows an event named like markup as text when inserted with the helper', () => {
    const { container } = render(
      <HtmlText
        html={html`You are sign-in into <b>${hostile}</b>. Enter your email address and password below to sign in now:`}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')?.textContent).toBe(hostile);
    expect(screen.getByText(hostile, { exact: false })).toBeDefined();
  });

  it.each([
    { name: 'event handler', dirty: hostile, gone: '[onerror]' },
    { name: 'script element', dirty: '<b>x</b><script>alert(1)</script>', gone: 'script' },
    { name: 'script URL', dirty: '<a href="javascript:alert(1)">x</a>', gone: 'a[href^="javascript"]' },
    { name: 'inline frame', dirty: '<iframe src="https://evil.example"></iframe>', gone: 'iframe' },
  ])('removes an active $name and keeps formatting', ({ dirty, gone }) => {
    const { container } = render(<HtmlText html={`<p><b>kept</b></p>${dirty}`} />);
    expect(container.querySelector(gone)).toBeNull();
    expect(container.querySelector('p > b')?.textContent).toBe('kept');
    expect(sanitizeHtml(dirty)).not.toMatch(/onerror|<script|javascript:|<iframe/i);
  });
});
