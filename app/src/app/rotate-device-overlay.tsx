/**
 * The app is made for portrait. Browsers let a page lock the orientation only in some cases (an
 * installed app, full screen), so on a small screen held sideways this overlay asks to turn it back.
 */
const css = `
.rotate-device-overlay { display: none; }
@media (orientation: landscape) and (max-height: 500px) {
  .rotate-device-overlay {
    display: flex; position: fixed; inset: 0; z-index: 2000; align-items: center; justify-content: center;
    flex-direction: column; gap: 12px; background: #000; color: #fff; text-align: center; padding: 24px;
    font-size: 16px;
  }
}`;

export function RotateDeviceOverlay() {
  return (
    <>
      <style>{css}</style>
      <div className="rotate-device-overlay" role="status">
        <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
          <path d="M16.48 2.52c3.27 1.55 5.61 4.72 5.97 8.48h1.5C23.44 4.84 18.29 0 12 0l-.66.03 3.81 3.81 1.33-1.32zm-6.25-.77a1.49 1.49 0 0 0-2.12 0L1.75 8.11a1.49 1.49 0 0 0 0 2.12l12.02 12.02c.59.59 1.54.59 2.12 0l6.36-6.36c.59-.59.59-1.54 0-2.12L10.23 1.75zm4.6 19.44L2.81 9.17l6.36-6.36 12.02 12.02-6.36 6.36zm-7.31.29A10.5 10.5 0 0 1 1.55 13H.05C.56 19.16 5.71 24 12 24l.66-.03-3.81-3.81-1.33 1.32z" />
        </svg>
        <span>Please turn your phone upright: this app works in portrait.</span>
      </div>
    </>
  );
}

/** Asks the browser to keep portrait where it allows a page to (installed apps, full screen). */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation.lock?.('portrait-primary').catch(() => undefined);
}
