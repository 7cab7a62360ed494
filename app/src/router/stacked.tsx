import type { ReactNode } from 'react';
import { useOutlet } from 'react-router';

/**
 * A screen with the screens opened on top of it: the child route covers it as a full-screen layer,
 * while this screen stays mounted beneath with its state, as a pushed page does on a phone.
 */
export function Stacked({ page }: { page: ReactNode }) {
  const outlet = useOutlet();
  return (
    <>
      <div inert={outlet !== null} aria-hidden={outlet !== null} style={{ minHeight: '100%' }}>
        {page}
      </div>
      {outlet && (
        <div
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1100,
            overflow: 'auto',
            background: 'var(--app-background, #fff)',
          }}
        >
          {outlet}
        </div>
      )}
    </>
  );
}
