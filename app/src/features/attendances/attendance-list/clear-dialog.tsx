import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDateTimePicker } from '@mui/x-date-pickers/StaticDateTimePicker';
import { enUS, esES, ptBR } from '@mui/x-date-pickers/locales';
import { endOfDay, format } from 'date-fns';
import { useId, useState } from 'react';
import { dateLocale } from '../../../core/date-locale';
import { useBackCloses } from '../../../router/use-back-closes';
import type { AttendanceModel } from '../../../models/attendance-model';
import { clearBound, ClearOption, customBoundOf, recordsClearedBy, recordsClearedText } from './clear-option';

const PICKED_PATTERN = 'd MMM, h:mm a';

const optionLabels: readonly { option: ClearOption; label: string }[] = [
  { option: ClearOption.everything, label: 'Everything' },
  { option: ClearOption.hour1, label: '1 hour ago until now' },
  { option: ClearOption.hour5, label: '5 hours ago until now' },
  { option: ClearOption.hour24, label: '24 hours ago until now' },
];

/** The picker's own texts in the app's language (the date-fns locale chosen at start). */
function pickerTexts() {
  const code = dateLocale().code;
  const texts = code.startsWith('es') ? esES : code.startsWith('pt') ? ptBR : enUS;
  return texts.components.MuiLocalizationProvider.defaultProps.localeText;
}

export interface ClearDialogProps {
  open: boolean;
  /** The chosen bound in whole seconds since the epoch (0 for everything); null when cancelled. */
  onClose: (bound: number | null) => void;
  /** The activity's attendance as the screen holds it: the count of records a choice removes. */
  attendances?: readonly AttendanceModel[];
  /** The current time; tests fix it. */
  now?: () => Date;
}

/** Chooses which of the activity's attendances to clear, after an explicit confirmation. */
export function ClearDialog({ open, onClose, attendances = [], now = () => new Date() }: ClearDialogProps) {
  const [option, setOption] = useState<ClearOption>(ClearOption.everything);
  const [confirmed, setConfirmed] = useState(false);
  const [picked, setPicked] = useState<Date | null>(null);
  const [picking, setPicking] = useState(false);
  // The time shown in the picker; kept while it fades out.
  const [draft, setDraft] = useState<Date | null>(null);
  const titleId = useId();

  const close = (bound: number | null) => {
    // The choice is offered again from "Everything" each time.
    setOption(ClearOption.everything);
    setConfirmed(false);
    setPicked(null);
    onClose(bound);
  };
  useBackCloses(open, () => close(null));
  useBackCloses(picking, () => setPicking(false));

  // Opens on the time picked before, else on the current minute: what the label will state.
  const openPicker = () => {
    setDraft(picked ?? customBoundOf(now()));
    setPicking(true);
  };
  const acceptDraft = () => {
    setPicking(false);
    if (draft === null || Number.isNaN(draft.getTime())) return;
    // The time is taken as shown, also when it is the one the picker opened on.
    setPicked(customBoundOf(draft));
    setOption(ClearOption.custom);
  };
  const texts = pickerTexts();

  const clearNow = () => {
    if (!confirmed) return;
    close(clearBound(option, now(), picked));
  };

  const removed = open ? recordsClearedBy(attendances, clearBound(option, now(), picked)) : null;

  const customLabel =
    picked === null ? 'Custom timing' : `Everything after ${format(picked, PICKED_PATTERN, { locale: dateLocale() })}`;

  return (
    <Dialog
      open={open}
      onClose={() => close(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: 3 } } }}
    >
      <DialogTitle id={titleId}>Clear Attendance</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          You will clear attendances taken for this activity{' '}
          <Box component="b" sx={{ textDecoration: 'underline' }}>
            on behalf of
          </Box>{' '}
          every managers. Please choose an option to clear attendances of:
        </Typography>
        <RadioGroup
          aria-label="Clear attendances of"
          value={option}
          onChange={(e) => {
            const next = e.target.value as ClearOption;
            if (next !== ClearOption.custom) setOption(next);
          }}
        >
          {optionLabels.map(({ option: value, label }) => (
            <FormControlLabel key={value} value={value} control={<Radio />} label={label} />
          ))}
          <FormControlLabel
            value={ClearOption.custom}
            control={<Radio onClick={openPicker} />}
            label={customLabel}
            onClick={(e) => {
              // The label and the selector both open the picker; selection follows a picked time.
              e.preventDefault();
              openPicker();
            }}
          />
        </RadioGroup>
        {removed !== null && (
          <Typography role="status" variant="body2" sx={{ mt: 1, fontWeight: 600 }}>
            {recordsClearedText(removed)}
          </Typography>
        )}
        <Divider sx={{ my: 1 }} />
        <FormControlLabel
          control={<Checkbox checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} />}
          label={
            <Typography variant="body2">
              I understand this will remove all attendances taken after the chosen timing,{' '}
              <Box component="span" sx={{ textDecoration: 'underline' }}>
                across all managers.
              </Box>
              <b> This action is not recoverable.</b>
            </Typography>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button aria-disabled={!confirmed} onClick={clearNow} sx={{ opacity: confirmed ? 1 : 0.5 }}>
          Clear Now
        </Button>
      </DialogActions>
      <Dialog
        open={picking}
        onClose={() => setPicking(false)}
        slotProps={{ paper: { 'aria-label': 'Choose the time' } }}
      >
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale()} localeText={texts}>
          <StaticDateTimePicker
            value={draft}
            onChange={(value) => {
              if (value !== null) setDraft(value);
            }}
            maxDate={endOfDay(now())}
            ampm
            slotProps={{ actionBar: { actions: [] } }}
          />
        </LocalizationProvider>
        {/* The picker's own accept reports only a changed time: the time it opened on would be lost. */}
        <DialogActions>
          <Button onClick={() => setPicking(false)}>{texts.cancelButtonLabel}</Button>
          <Button onClick={acceptDraft}>{texts.okButtonLabel}</Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}
