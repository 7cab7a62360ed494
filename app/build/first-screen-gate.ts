/**
 * index.html's gate: its inline style, and its inline script made from the text of
 * src/startup/first-screen-gate.ts (types stripped, called with the names it shares with the app,
 * minified). Made from the file rather than from the loaded function, so the text is the same however
 * this module is loaded; the Content-Security-Policy hashes it as the built page carries it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { minifySync, transformSync } from 'rolldown/experimental';
import {
  AFTER_FIRST_PAINT_ATTRIBUTE,
  eventKeyLocations,
  FIRST_SCREEN_HIDDEN_ATTRIBUTE,
  FIRST_SCREEN_TAP_KEY,
  SIGNED_IN_HINT_KEY,
} from '../src/core/first-screen-gate.ts';
import type { GateNames } from '../src/startup/first-screen-gate.ts';

const gateFile = join(import.meta.dirname, '../src/startup/first-screen-gate.ts');

const gateNames: GateNames = {
  tapKey: FIRST_SCREEN_TAP_KEY,
  signedInHintKey: SIGNED_IN_HINT_KEY,
  hiddenAttribute: FIRST_SCREEN_HIDDEN_ATTRIBUTE,
  afterFirstPaintAttribute: AFTER_FIRST_PAINT_ATTRIBUTE,
  eventKeyLocations,
};

export const firstScreenGateStyle = `html[${FIRST_SCREEN_HIDDEN_ATTRIBUTE}] #root{display:none}`;

export function firstScreenGateScript(): string {
  const fail = (why: string) => new Error(`first-screen-gate: ${why}`);
  const { code: module, errors } = transformSync(gateFile, readFileSync(gateFile, 'utf8'), { lang: 'ts' });
  const declaration = 'export function firstScreenGate(';
  if (errors.length > 0 || module.split(declaration).length !== 2 || /^\s*import\b/m.test(module))
    throw fail('the file must hold the one function and import nothing');
  const fn = module.slice(module.indexOf(declaration) + 'export '.length);
  const { code, errors: minifyErrors } = minifySync('first-screen-gate.js', `(${fn})(${JSON.stringify(gateNames)})`, {
    compress: true,
    mangle: true,
  });
  if (minifyErrors.length > 0 || code.includes('</')) throw fail('the script does not minify to an inline script');
  return code.trim().replace(/;$/, '');
}
