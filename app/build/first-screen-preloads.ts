import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { firstRouteModule, firstScreenFonts } from './app-modules.ts';

/**
 * Vite preloads only what the entry imports statically; the start-up's steps and the first route's
 * chunks and fonts would otherwise be discovered one after the other as the code runs. This makes
 * index.html start them all at once, beside the entry.
 */
export function firstScreenPreloads(): Plugin {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = new Map<string, OutputChunk>();
        for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
        const withImports = (starts: readonly OutputChunk[]): Set<string> => {
          const seen = new Set<string>();
          const visit = (chunk: OutputChunk | undefined) => {
            if (!chunk || seen.has(chunk.fileName)) return;
            seen.add(chunk.fileName);
            for (const file of chunk.imports) visit(chunks.get(file));
          };
          starts.forEach(visit);
          return seen;
        };
        const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
        const entry = withImports(entries);
        const route = [...chunks.values()].find((chunk) => chunk.moduleIds.some((id) => id.endsWith(firstRouteModule)));
        const fonts = Object.keys(bundle).filter((file) => firstScreenFonts.test(file));
        if (!route || fonts.length === 0)
          throw new Error(`first-screen-preloads: no chunk of ${firstRouteModule} or no font of its text`);
        // The entry's start-up steps and the start of the app: what it imports dynamically.
        const steps = entries
          .flatMap((chunk) => chunk.dynamicImports)
          .map((file) => chunks.get(file))
          .filter((chunk): chunk is OutputChunk => !!chunk);
        const files = [...withImports([route, ...steps])].filter((file) => !entry.has(file));
        return [
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
