/**
 * `npm run build`: the production build in app/dist, made only when the app's sources, page, build
 * configuration or locked dependencies changed since the last one (the same check `npm start` makes).
 */
import { distDir, ensureBuilt } from './app-build';

const result = await ensureBuilt(console.log);
console.log(`${result === 'built' ? 'Built' : 'Up to date'}: ${distDir}`);
