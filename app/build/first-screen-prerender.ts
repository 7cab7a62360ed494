/**
 * Renders the event key screen into the built index.html (markup in the root element, its styles in the
 * head), so a first visit paints it before any script has run; puts the gate first in the head; and
 * turns the page's script tags into inert links, which the gate starts once the screen is painted.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { AFTER_FIRST_PAINT_ATTRIBUTE } from '../src/core/first-screen-gate.ts';
import type { PrerenderedScreen } from '../src/startup/first-screen-prerender.ts';
import { prerenderModule } from './app-modules.ts';
import { firstScreenGateScript, firstScreenGateStyle } from './first-screen-gate.ts';

const emptyRoot = '<div id="root"></div>';

/**
 * The render runs in Node from a server build of `src/startup/first-screen-prerender.tsx`, made with
 * the same configuration file (`configFile`) once the page's own build is written.
 */
export function firstScreenPrerender(configFile: string): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'first-screen-prerender',
    apply: (config, { command }) => command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    // Before anything else in the head: it must run before the first paint.
    transformIndexHtml: () => [
      { tag: 'style', children: firstScreenGateStyle, injectTo: 'head-prepend' },
      { tag: 'script', children: firstScreenGateScript(), injectTo: 'head-prepend' },
    ],
    async closeBundle() {
      const { html, styles } = await renderFirstScreen(root, configFile);
      const indexFile = join(outDir, 'index.html');
      const page = readFileSync(indexFile, 'utf8');
      if (!page.includes(emptyRoot)) throw new Error(`first-screen-prerender: no ${emptyRoot} in index.html`);
      writeFileSync(
        indexFile,
        afterFirstPaint(inlineSmallStylesheets(page, outDir))
          .replace('</head>', () => `${styles}\n  </head>`)
          .replace(emptyRoot, () => `<div id="root">${html}</div>`),
      );
    },
  };
}

/** Builds the prerender module for Node into a temporary folder, and runs it. */
async function renderFirstScreen(root: string, configFile: string): Promise<PrerenderedScreen> {
  const serverDir = mkdtempSync(join(tmpdir(), 'first-screen-prerender-'));
  try {
    const { build } = await import('vite');
    await build({
      root,
      configFile,
      logLevel: 'warn',
      ssr: { noExternal: true },
      build: {
        ssr: prerenderModule,
        outDir: serverDir,
        emptyOutDir: true,
        sourcemap: false,
        // ES modules by name: the temporary folder has no package.json to say so.
        rolldownOptions: { output: { entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' } },
      },
    });
    const entry = pathToFileURL(join(serverDir, 'first-screen-prerender.mjs')).href;
    const { renderFirstScreen } = (await import(entry)) as { renderFirstScreen: () => Promise<PrerenderedScreen> };
    return await renderFirstScreen();
  } finally {
    rmSync(serverDir, { recursive: true, force: true });
  }
}

/**
 * The screen paints without any script: the page's scripts become inert links, which the head's gate
 * script starts once the screen is painted (or at once where it hides the screen).
 */
function afterFirstPaint(page: string): string {
  let entries = 0;
  const marked = page
    .replace(/<script type="module" crossorigin src="(\/assets\/[\w.-]+\.js)"><\/script>/g, (_tag, src: string) => {
      entries++;
      return `<link ${AFTER_FIRST_PAINT_ATTRIBUTE}="module" crossorigin href="${src}">`;
    })
    .replace(
      /<link rel="modulepreload" crossorigin href="(\/assets\/[\w.-]+\.js)">/g,
      (_tag, href: string) =>
        `<link ${AFTER_FIRST_PAINT_ATTRIBUTE}="modulepreload" fetchpriority="low" crossorigin href="${href}">`,
    );
  if (entries !== 1 || /<script type="module"|rel="modulepreload"/.test(marked))
    throw new Error('first-screen-prerender: the page’s script tags are not as expected');
  return marked;
}

/**
 * The app's own stylesheet holds only the font faces (the components' styles come with the markup): a
 * few hundred bytes, which the page would otherwise wait for, a round trip, before its first paint.
 */
function inlineSmallStylesheets(page: string, outDir: string): string {
  return page.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[\w.-]+\.css)"[^>]*>/g, (link, file: string) => {
    const css = readFileSync(join(outDir, file), 'utf8');
    return css.length <= 4096 && !css.includes('</') ? `<style>${css}</style>` : link;
  });
}
