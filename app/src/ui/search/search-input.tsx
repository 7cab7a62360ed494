import InputBase from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { cssColor } from '../theme/color-utils';
import { useCustomColor } from '../theme/theme-switcher';
import { withSx } from '../sx';

/**
 * The text of a list's search field. Every change goes straight to `onSearch`: the logic unit waits
 * for the pause in typing (its handler's `debounce`), so closing the screen cancels a pending search.
 * `clear` empties the field and calls `onClear`, which should show the whole list at once.
 */
export function useSearchText(
  onSearch: (text: string) => void,
  onClear: () => void,
): {
  text: string;
  change: (text: string) => void;
  clear: () => void;
} {
  const [text, setText] = useState('');
  const change = useCallback(
    (next: string) => {
      setText(next);
      onSearch(next);
    },
    [onSearch],
  );
  const clear = useCallback(() => {
    setText('');
    onClear();
  }, [onClear]);
  return { text, change, clear };
}

export interface SearchInputProps {
  /** The hint, which is also the field's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  sx?: SxProps<Theme>;
}

/** A one-line search field, focused when shown, with the keyboard's search action. */
export function SearchInput({ label, value, onChange, sx }: SearchInputProps) {
  const colors = useCustomColor();
  return (
    <InputBase
      autoFocus
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // The search runs while typing; the keyboard's search key only puts the keyboard away.
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
      placeholder={label}
      inputProps={{
        'aria-label': label,
        enterKeyHint: 'search',
        inputMode: 'search',
        autoComplete: 'off',
        autoCorrect: 'off',
        autoCapitalize: 'none',
        spellCheck: false,
      }}
      sx={withSx(
        { flex: 1, fontSize: 16, '& input::placeholder': { color: cssColor(colors.lightGray), opacity: 1 } },
        sx,
      )}
    />
  );
}
