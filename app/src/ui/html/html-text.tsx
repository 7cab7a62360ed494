import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { withSx } from '../sx';
import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import { fontFamily } from '../theme/app-theme';

/** The base style of HTML text, by selector; "body" is the text's own box. */
export const basicHtmlStyle = Object.freeze({
  body: { fontFamily: '"Poppins"', fontSize: '16px', margin: 0, padding: 0 },
  'body>:first-child': { marginTop: 0, paddingTop: 0 },
  'body>:last-child': { marginBottom: 0, paddingBottom: 0 },
});

const noSsrWarning =
  ' /* emotion-disable-server-rendering-unsafe-selector-warning-please-do-not-use-this-the-warning-exists-for-a-reason */';

/** Escapes text for insertion into HTML: a value can then only ever show as text. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Builds HTML from a template whose inserted values are escaped: html`<b>${name}</b>`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? escapeHtml(String(values[i])) : ''), '');
}

/** Removes scripts, event handlers, script URLs and other active content; formatting stays. */
export function sanitizeHtml(dirty: string): string {
  return DOMPurify.sanitize(dirty, { USE_PROFILES: { html: true } });
}

/** Sanitised HTML drawn with the base style. */
export function HtmlText({ html: source, sx }: { html: string; sx?: SxProps<Theme> }) {
  const clean = useMemo(() => sanitizeHtml(source), [source]);
  return (
    <Box
      sx={withSx(
        {
          fontFamily,
          fontSize: basicHtmlStyle.body.fontSize,
          margin: 0,
          padding: 0,
          // The app renders on the client only, so the style engine's server-rendering warning does not apply.
          [`& > :first-child${noSsrWarning}`]: basicHtmlStyle['body>:first-child'],
          [`& > :last-child${noSsrWarning}`]: basicHtmlStyle['body>:last-child'],
        },
        sx,
      )}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
