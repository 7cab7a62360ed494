import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import type { SubmissionStatus } from '../../models/form-inputs';
import { cssColor } from '../theme/color-utils';
import { defaultTextColor } from '../theme/custom-color';

/** Turns the text as typed into the text kept. */
export type InputFormatter = (text: string) => string;

/** Keeps only A–Z, a–z, 0–9, "-" and "_": event keys and one-time codes. */
export const keyCharactersFormatter: InputFormatter = (text) => text.replace(/[^A-Za-z0-9_-]/g, '');

export type KeyboardKind = 'text' | 'emailAddress';

export interface LoginKeyInputProps {
  /** The visible label, which is also the field's accessible name. */
  label: string;
  initialValue?: string;
  errorText?: string;
  inputFormatters?: readonly InputFormatter[];
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  status?: SubmissionStatus;
  keyboard?: KeyboardKind;
  obscure?: boolean;
  /** Overrides the autofill hint chosen from the keyboard kind ("one-time-code" for codes). */
  autoComplete?: string;
  name?: string;
  /** Whether the field takes the focus when first shown (the first field of a screen). */
  autoFocus?: boolean;
}

let focusDeferred = false;

/**
 * The next field to take the focus as it is shown takes it in a task of its own, after the commit that
 * shows it. For the take-over of the pre-rendered first screen: the re-render to the field's focused
 * look would otherwise join that commit, the longest task the page has.
 */
export function deferNextAutoFocus(): void {
  focusDeferred = true;
}

/** Red accent, as the error underline. */
const errorColor = '#ff5252';

function autofillHint(keyboard: KeyboardKind, obscure: boolean): string {
  if (keyboard === 'emailAddress') return 'username email';
  return obscure ? 'current-password' : 'off';
}

/**
 * The single-line field of the sign-in screens. It takes the focus when first shown, reports the
 * whole text after each change and on the keyboard's done action, and shows its error text only
 * while the submission status is `failure`. It validates nothing itself.
 */
export function LoginKeyInput({
  label,
  initialValue = '',
  errorText,
  inputFormatters = [],
  onChanged,
  onSubmitted,
  status = 'initial',
  keyboard = 'text',
  obscure = false,
  autoComplete,
  name,
  autoFocus = true,
}: LoginKeyInputProps) {
  const id = useId();
  const format = (text: string) => inputFormatters.reduce((t, f) => f(t), text);
  const [value, setValue] = useState(() => format(initialValue));
  const input = useRef<HTMLInputElement | null>(null);
  const caret = useRef<number | null>(null);

  // A field shown before the page's code ran (the pre-rendered first screen) may already hold typed
  // text when it comes alive: it is taken up as if typed now.
  useLayoutEffect(() => {
    const typed = input.current?.value ?? '';
    if (typed === '' || typed === value) return;
    const next = format(typed);
    setValue(next);
    if (next !== value) onChanged?.(next);
    // Once, on the first render only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The focus, as the field is first shown (a screen's own effects, which run after, may move it on).
  const focusLater = useRef(false);
  useLayoutEffect(() => {
    if (!autoFocus) return;
    if (focusDeferred) {
      focusDeferred = false;
      focusLater.current = true;
    } else {
      input.current?.focus();
    }
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Deferred: after the commit's effects have run too, which the focus would otherwise pull into its task.
  useEffect(() => {
    if (!focusLater.current) return;
    const timer = setTimeout(() => {
      focusLater.current = false;
      input.current?.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  // Dropped characters would otherwise send the caret to the end of the text.
  useLayoutEffect(() => {
    if (caret.current !== null && input.current) {
      input.current.setSelectionRange(caret.current, caret.current);
      caret.current = null;
    }
  });

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const raw = e.target.value;
    const next = format(raw);
    if (next !== raw) {
      const at = e.target.selectionStart ?? raw.length;
      const position = format(raw.slice(0, at)).length;
      if (next === value) {
        // Nothing kept, so nothing re-renders: put the caret back once React has restored the text.
        caret.current = null;
        queueMicrotask(() => input.current?.setSelectionRange(position, position));
      } else {
        caret.current = position;
      }
    }
    setValue(next);
    if (next !== value) onChanged?.(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSubmitted?.(value);
    }
  };

  const failed = status === 'failure' && errorText !== undefined && errorText !== '';
  const email = keyboard === 'emailAddress';

  const helperId = `${id}-helper-text`;

  // The parts of a standard text field, put together here: the toolkit's own text field brings its
  // select box (menus, pop-overs, modals) along, far more code than the first screen may load.
  return (
    <FormControl
      fullWidth
      variant="standard"
      error={failed}
      sx={{
        '& .MuiInput-underline:after': { borderBottomWidth: 2, borderBottomColor: cssColor(defaultTextColor()) },
        '& .MuiInput-underline.Mui-error:after': { borderBottomWidth: 1, borderBottomColor: errorColor },
        '& .MuiInput-underline.Mui-error:before': { borderBottomWidth: 1, borderBottomColor: errorColor },
        '& .MuiInputLabel-root.Mui-focused': { color: cssColor(defaultTextColor()) },
        '& .MuiInputLabel-root.Mui-error': { color: errorColor },
      }}
    >
      <InputLabel htmlFor={id} id={`${id}-label`} shrink>
        {label}
      </InputLabel>
      <Input
        id={id}
        name={name}
        value={value}
        onChange={onChange}
        onKeyDown={onKeyDown}
        type={obscure ? 'password' : email ? 'email' : 'text'}
        autoComplete={autoComplete ?? autofillHint(keyboard, obscure)}
        inputRef={input}
        inputProps={{
          inputMode: email ? 'email' : 'text',
          enterKeyHint: 'done',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          'aria-describedby': failed ? helperId : undefined,
        }}
      />
      {failed && (
        <FormHelperText
          id={helperId}
          sx={{
            color: errorColor,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {errorText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
