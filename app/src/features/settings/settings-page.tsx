import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Authentication } from '../../authentication/authentication';
import { useBloc, useBlocListener, useBlocState } from '../../core/use-bloc';
import type { EventModel } from '../../models/event-model';
import type { UserModel } from '../../models/user-model';
import { showDialogConfirms, showSnackBarWithoutOk } from '../../ui/host/dialogs';
import { ImagePlaceholder } from '../../ui/images/image-placeholder';
import { AppToolbar } from '../../ui/app-bar/app-toolbar';
import { textStyle } from '../../ui/theme/app-theme';
import { cssColor } from '../../ui/theme/color-utils';
import { useCustomColor } from '../../ui/theme/theme-switcher';
import { isNullOrEmpty } from '../../utils/string-utils';
import { scanSoundsPreference } from '../../ui/scanner/scan-sounds';
import { explainRejectedCodesSwitch, skipRepeatScansSwitch } from '../../ui/scanner';
import { SettingsBloc } from './settings-bloc';
import {
  ExplainRejectedCodesToggledEvent,
  KeepScansToggledEvent,
  SignOutEvent,
  SkipRepeatScansToggledEvent,
  SoundsToggledEvent,
} from './settings-event';
import { useRepositories } from '../../core/repository-provider';
import { PendingScansRepository, scanAccount } from '../../repositories/pending-scans';
import { keepScansSetting } from '../../ui/scanner';
import { SettingsStatus } from './settings-state';

/** The app's version from the build (its package.json); absent outside a Vite build. */
export const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';

const PICTURE = 64;
const SWITCH_ROW = {
  minHeight: 56,
  mx: 0,
  px: 2,
  justifyContent: 'space-between',
  width: '100%',
  boxSizing: 'border-box',
} as const;

function EventPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: PICTURE,
        height: PICTURE,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        backgroundColor: '#9e9e9e',
      }}
    >
      {failed || isNullOrEmpty(url) ? (
        <ImagePlaceholder />
      ) : (
        <img
          src={url}
          alt=""
          width={PICTURE}
          height={PICTURE}
          decoding="async"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange?: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(_e, value) => onChange?.(value)} />}
      sx={SWITCH_ROW}
    />
  );
}

export interface SettingsViewProps {
  event: EventModel | null;
  user: UserModel | null;
  signingOut: boolean;
  onSignOut: () => void;
  /** The scanner's tones on this device. */
  sounds?: boolean;
  onSoundsChange?: (enabled: boolean) => void;
  /** The scanner's reasons for rejected codes on this device. */
  explainRejectedCodes?: boolean;
  onExplainRejectedCodesChange?: (enabled: boolean) => void;
  /** Whether the scanner leaves out repeats within 5 minutes on this device. */
  skipRepeatScans?: boolean;
  onSkipRepeatScansChange?: (enabled: boolean) => void;
  /** "Keep scans while offline" on this device; the switch shows only with a handler. */
  keepScans?: boolean;
  onKeepScansChange?: (enabled: boolean) => void;
}

export function SettingsView({
  event,
  user,
  signingOut,
  onSignOut,
  sounds = true,
  onSoundsChange,
  explainRejectedCodes = true,
  onExplainRejectedCodesChange,
  skipRepeatScans = false,
  onSkipRepeatScansChange,
  keepScans = false,
  onKeepScansChange,
}: SettingsViewProps) {
  const colors = useCustomColor();
  const lightGray = cssColor(colors.lightGray);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <AppToolbar fixedHeight={false} justifyContent="center">
        <Typography variant={textStyle.titleLarge} component="h1">
          Settings
        </Typography>
      </AppToolbar>
      <Box sx={{ backgroundColor: cssColor(colors.lighterGray), display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <EventPicture url={event?.appIcon ?? ''} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant={textStyle.bodyLarge} component="p" sx={{ lineHeight: 1.2, fontWeight: 500 }}>
            {event?.name ?? ''}
          </Typography>
          <Typography variant={textStyle.bodyMedium} component="p" noWrap sx={{ color: lightGray, mt: 0.5 }}>
            {user?.emailAddress ?? ''}
          </Typography>
        </Box>
      </Box>
      <SwitchRow label="Sounds" checked={sounds} onChange={onSoundsChange} />
      <SwitchRow
        label="Explain rejected codes"
        checked={explainRejectedCodes}
        onChange={onExplainRejectedCodesChange}
      />
      <SwitchRow
        label="Skip repeat scans within 5 minutes"
        checked={skipRepeatScans}
        onChange={onSkipRepeatScansChange}
      />
      {onKeepScansChange && (
        <SwitchRow label="Keep scans while offline" checked={keepScans} onChange={onKeepScansChange} />
      )}
      <Box sx={{ height: '1px', width: '100%', backgroundColor: cssColor(colors.lighterGray) }} />
      <ButtonBase
        onClick={onSignOut}
        disabled={signingOut}
        aria-busy={signingOut}
        sx={{ minHeight: 56, px: 2, justifyContent: 'space-between', width: '100%', color: cssColor(colors.red) }}
      >
        <Typography
          variant={textStyle.bodyLarge}
          component="span"
          sx={{ color: 'inherit', opacity: signingOut ? 0.5 : 1 }}
        >
          Sign Out
        </Typography>
        {signingOut && <CircularProgress size={20} thickness={4} sx={{ color: 'inherit' }} aria-label="Signing out" />}
      </ButtonBase>
      <Box sx={{ height: '1px', width: '100%', backgroundColor: cssColor(colors.lighterGray) }} />
      <Box sx={{ p: 2 }}>
        <Typography variant={textStyle.bodyMedium} component="p" sx={{ color: lightGray }}>
          Powered by Velquor
        </Typography>
        {appVersion !== '' && (
          <Typography variant={textStyle.bodyMedium} component="p" sx={{ color: lightGray }}>
            {`v${appVersion}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The Settings tab: the current event and account, and sign-out. */
export function SettingsPage({ authentication }: { authentication: Authentication }) {
  const repositories = useRepositories();
  const bloc = useBloc(
    () =>
      new SettingsBloc(
        authentication,
        scanSoundsPreference,
        repositories.has(PendingScansRepository)
          ? {
              setting: keepScansSetting,
              pending: repositories.get(PendingScansRepository),
              account: () => scanAccount(authentication.event?.id ?? '', authentication.user?.id ?? ''),
            }
          : null,
        { explainRejectedCodes: explainRejectedCodesSwitch, skipRepeatScans: skipRepeatScansSwitch },
      ),
  );
  const state = useBlocState(bloc);
  useBlocListener(
    bloc,
    () => showSnackBarWithoutOk('Could not sign out. Please try again.'),
    (previous, current) => previous.status !== current.status && current.status === SettingsStatus.failed,
  );
  const onSignOut = () => {
    void showDialogConfirms('Sign Out', state.signOutMessage, 'Sign Out').then((confirmed) => {
      if (confirmed === true) void bloc.add(new SignOutEvent());
    });
  };
  return (
    <SettingsView
      event={authentication.event}
      user={authentication.user}
      signingOut={state.status === SettingsStatus.progress}
      onSignOut={onSignOut}
      sounds={state.sounds}
      onSoundsChange={(enabled) => void bloc.add(new SoundsToggledEvent(enabled))}
      explainRejectedCodes={state.explainRejectedCodes}
      onExplainRejectedCodesChange={(enabled) => void bloc.add(new ExplainRejectedCodesToggledEvent(enabled))}
      skipRepeatScans={state.skipRepeatScans}
      onSkipRepeatScansChange={(enabled) => void bloc.add(new SkipRepeatScansToggledEvent(enabled))}
      keepScans={state.keepScans}
      onKeepScansChange={(enabled) => void bloc.add(new KeepScansToggledEvent(enabled))}
    />
  );
}
