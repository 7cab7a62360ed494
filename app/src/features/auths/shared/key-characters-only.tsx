import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { keyCharactersFormatter } from '../../../ui/inputs/login-key-input';

/**
 * Refuses typed or pasted text made only of characters a key cannot hold before it reaches the field.
 * The field's own filter drops them too, but a change that leaves the text as it was leaves the field
 * with a stale caret position, which then puts the next typed character in the wrong place.
 */
export function KeyCharactersOnly({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onBeforeInput = (event: InputEvent) => {
      if (!event.cancelable || !event.inputType.startsWith('insert')) return;
      const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      if (data !== null && data !== '' && keyCharactersFormatter(data) === '') event.preventDefault();
    };
    element.addEventListener('beforeinput', onBeforeInput, true);
    return () => element.removeEventListener('beforeinput', onBeforeInput, true);
  }, []);
  return (
    <Box ref={box} sx={sx}>
      {children}
    </Box>
  );
}
