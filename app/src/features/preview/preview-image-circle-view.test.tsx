// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PreviewImageCircleView } from './preview-image-circle-view';

afterEach(cleanup);

// jsdom has no PointerEvent; a mouse event with a pointer id serves the gesture code.
beforeAll(() => {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  (window as { PointerEvent?: unknown }).PointerEvent ??= TestPointerEvent;
});

function scale(): number {
  return Number(document.querySelector('[data-scale]')?.getAttribute('data-scale'));
}

function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', el: Element, id: number, x: number, y: number) {
  fireEvent[type](el, { pointerId: id, clientX: x, clientY: y });
}

describe('PreviewImageCircleView', () => {
  it('shows the picture and closes with the named button', () => {
    const onClose = vi.fn();
    render(<PreviewImageCircleView q="https://img.example/a.png" onClose={onClose} />);
    expect(screen.getByRole('img', { name: 'Profile picture' }).getAttribute('src')).toBe('https://img.example/a.png');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(PreviewImageCircleView.path('https://img.example/a.png')).toBe(
      '/preview/circle/image?q=https%3A%2F%2Fimg.example%2Fa.png',
    );
  });

  it.each([
    { name: 'spread to twice the distance', to: 200, want: 2 },
    { name: 'spread far beyond three times', to: 1000, want: 3 },
    { name: 'pinch in below the contained size', to: 20, want: 1 },
  ])('pinch zoom: $name', ({ to, want }) => {
    render(<PreviewImageCircleView q="https://img.example/a.png" onClose={() => undefined} />);
    const surface = screen.getByRole('img').parentElement?.parentElement as Element;
    pointer('pointerDown', surface, 1, 100, 100);
    pointer('pointerDown', surface, 2, 200, 100);
    pointer('pointerMove', surface, 2, 100 + to, 100);
    expect(scale()).toBeCloseTo(want);
    pointer('pointerUp', surface, 2, 100 + to, 100);
    pointer('pointerUp', surface, 1, 100, 100);
  });
});
