import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const identity: Transform = { scale: 1, x: 0, y: 0 };

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * A pinch-zoom viewer: two fingers zoom between the contained size and `maxScale` times it, one finger
 * pans a zoomed picture. A double tap returns to the contained size.
 */
export function PinchZoom({ children, maxScale = 3 }: { children: ReactNode; maxScale?: number }) {
  const [transform, setTransform] = useState<Transform>(identity);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: Transform; distance: number; mid: { x: number; y: number } } | null>(null);
  const lastTap = useRef(0);

  const clamp = (t: Transform): Transform => {
    const scale = Math.min(maxScale, Math.max(1, t.scale));
    if (scale === 1) return identity;
    return { scale, x: t.x, y: t.y };
  };

  const beginGesture = (current: Transform) => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (a && b) {
      gesture.current = { start: current, distance: distance(a, b), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    } else if (a) {
      gesture.current = { start: current, distance: 0, mid: a };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      const now = e.timeStamp;
      if (now - lastTap.current < 300) setTransform(identity);
      lastTap.current = now;
    }
    beginGesture(transform);
  };

  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const [a, b] = [...pointers.current.values()];
    if (a && b && g.distance > 0) {
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      setTransform(
        clamp({
          scale: g.start.scale * (distance(a, b) / g.distance),
          x: g.start.x + mid.x - g.mid.x,
          y: g.start.y + mid.y - g.mid.y,
        }),
      );
    } else if (a && g.start.scale > 1) {
      setTransform(clamp({ scale: g.start.scale, x: g.start.x + a.x - g.mid.x, y: g.start.y + a.y - g.mid.y }));
    }
  };

  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    beginGesture(transform);
  };

  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        backgroundColor: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-scale={transform.scale}
        sx={{
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
          transformOrigin: 'center',
          willChange: 'transform',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
