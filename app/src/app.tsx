import type { AppConfig } from './config';

/** The root element; the screens are mounted below it. */
export function App({ config }: { config: AppConfig }) {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 24 }}>Kez Check</h1>
      <p data-testid="api-base-url">{config.apiBaseUrl}</p>
    </main>
  );
}
