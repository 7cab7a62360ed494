import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { useOutlet } from 'react-router';

/** Lets a screen opened on top tell the screen beneath that it covers it. */
const CoverContext = createContext<((covering: boolean) => void) | null>(null);
/** Whether a screen covers the one reading it. */
const CoveredContext = createContext(false);

/**
 * A screen with the screens opened on top of it: the child route covers it as a full-screen layer,
 * while this screen stays mounted beneath with its state, as a pushed page does on a phone. A child
 * route without a screen of its own (the e-mail step's own location beneath the code step's) covers
 * nothing.
 */
export function Stacked({ page }: { page: ReactNode }) {
  const outlet = useOutlet();
  const [covering, setCovering] = useState(false);
  const cover = useContext(CoverContext);
  useLayoutEffect(() => {
    if (!cover) return undefined;
    cover(true);
    return () => cover(false);
  }, [cover]);
  const covered = outlet !== null && covering;
  return (
    <>
      <div inert={covered} aria-hidden={covered} style={{ minHeight: '100%' }}>
        <CoveredContext value={covered}>{page}</CoveredContext>
      </div>
      {/* One wrapper whatever covers: the screens on top keep their state when it changes. */}
      <div style={covered ? layerStyle : undefined}>
        <CoverContext value={setCovering}>{outlet}</CoverContext>
      </div>
    </>
  );
}

const layerStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 1100,
  overflow: 'auto',
  background: 'var(--app-background, #fff)',
} as const;

/** True while another screen is stacked on top of this one. */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}
