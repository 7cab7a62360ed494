/*
 * Renders a labelled text input for the usher forms, which keeps its own copy of the text and
 * reports each change to its parent. The initial text seeds the local state once; after that,
 * edits go out through the callback, and the parent steers the field only through props such as
 * the error and the disabled flag. The kind of field decides the label, the input type, the
 * keyboard and the autofill hints.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { ProfileField } from '../../../models/form-inputs';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';

/**
 * The full Record type makes a new ProfileField without a label a compile error. The empty label
 * of `none` is turned into undefined where the input is drawn, so no label appears.
 */
const labels: Readonly<Record<ProfileField, string>> = Object.freeze({
  none: '',
  firstName: 'First Name',
  lastName: 'Last Name',
  email: 'Email Address',
  password: 'Password',
});

export interface ProfileInputProps {
  field: ProfileField;
  /**
   * Read at mount only, as the seed of the local state. A later change of this prop does not alter
   * the shown text unless the component is mounted again.
   */
  initialText: string;
  hint?: string;
  /** Shown in red below the field when not empty. */
  error?: string | null;
  disabled?: boolean;
  onChanged: (field: ProfileField, text: string) => void;
}

/**
 * One labelled form field on a faint fill, with its error below. The text lives in the field (the
 * form's logic unit hears every change), so typing never waits for a state round trip.
 */
export function ProfileInput({ field, initialText, hint, error, disabled = false, onChanged }: ProfileInputProps) {
  const [text, setText] = useState(initialText);
  const colors = useCustomColor();
  // Unique for each instance, so several fields on one form can each point to their own error
  // through aria-describedby.
  const errorId = useId();
  const isName = field === ProfileField.firstName || field === ProfileField.lastName;
  const isEmail = field === ProfileField.email;
  const isPassword = field === ProfileField.password;
  // An empty message counts as no error: neither the red line nor aria-invalid appears for ''.
  const showError = error !== undefined && error !== null && error !== '';
  return (
    <Box sx={{ mb: 2 }}>
      <Box sx={{ backgroundColor: cssColor(colors.lighterGray), borderRadius: 1, px: 1.5, pt: 1, pb: 0.5 }}>
        <TextField
          fullWidth
          variant="standard"
          label={labels[field] || undefined}
          value={text}
          placeholder={hint}
          disabled={disabled}
          type={isPassword ? 'password' : isEmail ? 'email' : 'text'}
          onChange={(e) => {
            setText(e.target.value);
            // Takes the text from the event, because `text` in this closure still holds the value
            // before the keystroke.
            onChanged(field, e.target.value);
          }}
          slotProps={{
            inputLabel: {
              shrink: true,
              sx: {
                fontSize: 16,
                fontWeight: 400,
                color: cssColor(colors.textColor),
                '&.Mui-focused': { color: cssColor(colors.textColor) },
              },
            },
            input: { disableUnderline: true, sx: { fontSize: 16, minHeight: 44 } },
            htmlInput: {
              autoCapitalize: isName ? 'words' : 'none',
              autoCorrect: 'off',
              spellCheck: false,
              inputMode: isEmail ? 'email' : 'text',
              autoComplete: isPassword ? 'new-password' : 'off',
              'aria-describedby': showError ? errorId : undefined,
              'aria-invalid': showError || undefined,
            },
          }}
        />
      </Box>
      {showError && (
        <Typography id={errorId} variant={textStyle.bodyMedium} sx={{ color: cssColor(colors.red), mt: 0.5, px: 0.5 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
