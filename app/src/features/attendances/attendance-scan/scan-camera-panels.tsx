/*
 * Draws two black panels that say why scanning is not possible, and a fading list of earlier scans
 * to lie over other content. The panels share BlackPanel, which fills its parent, so that parent
 * needs a height of its own. The list is positioned absolutely and needs a positioned ancestor.
 * The only state is the permission panel's switch from its button to the written steps.
 */
import NorthWest from '@mui/icons-material/NorthWest';
import NoPhotography from '@mui/icons-material/NoPhotographyOutlined';
import SouthEast from '@mui/icons-material/SouthEast';
import Close from '@mui/icons-material/Close';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { AttendeeModel } from '../../../models/attendee-model';
import { textStyle } from '../../../ui/theme/app-theme';
import { UserName } from '../../../ui/text/user-name';

/**
 * The label is required because a region counts as a landmark only when it has a name. Scrolling
 * keeps the longer content, such as the permission steps, within reach on a low screen.
 */
function BlackPanel({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        height: '100%',
        backgroundColor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 2,
        overflowY: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * "Camera access denied". A web page cannot open the system settings, so "Go to Settings" shows how
 * to allow the camera for this site in the browser; the screen checks again when it is shown again.
 */
export function PermissionPanel() {
  // Nothing sets this back to false: once opened, the steps stay until the panel is unmounted.
  const [steps, setSteps] = useState(false);
  return (
    <BlackPanel label="Camera access denied">
      <NoPhotography sx={{ fontSize: 54 }} />
      <Typography variant={textStyle.bodyLarge} component="p" sx={{ fontWeight: 600 }}>
        Camera access denied
      </Typography>
      <Typography variant={textStyle.bodyMedium} component="p">
        Go to Settings and turn on your Camera permission
      </Typography>
      {steps ? (
        <Box component="ol" sx={{ textAlign: 'left', m: 0, pl: 3, fontSize: 14 }}>
          <li>Tap the icon left of the address (a lock or sliders).</li>
          <li>Open “Permissions” or “Site settings”.</li>
          <li>Set Camera to “Allow”, then come back to this page.</li>
        </Box>
      ) : (
        <Button
          onClick={() => setSteps(true)}
          sx={{
            mt: 1,
            backgroundColor: '#fff',
            color: '#000',
            borderRadius: 999,
            px: 3,
            textTransform: 'none',
            '&:hover': { backgroundColor: '#fff' },
          }}
        >
          Go to Settings
        </Button>
      )}
    </BlackPanel>
  );
}

/**
 * Offers no retry and watches nothing itself, so the owner has to take it away once the connection
 * is back.
 */
export function ConnectionPanel() {
  return (
    <BlackPanel label="Unstable Internet Connection">
      <WifiOff sx={{ fontSize: 54 }} />
      <Typography variant={textStyle.bodyLarge} component="p" sx={{ fontWeight: 600 }}>
        Unstable Internet Connection
      </Typography>
      <Typography variant={textStyle.bodyMedium} component="p">
        Scanning is impossible. Please try again later.
      </Typography>
    </BlackPanel>
  );
}

/**
 * Sets the fading and also how many scans are listed: one more value here means one more row.
 */
const OVERLAY_OPACITIES = [1, 0.6, 0.4, 0.2, 0.1] as const;

/** The scans before the newest, the most recent at the bottom, fading upwards. */
export function EarlierScansOverlay({
  records,
  modeColor,
  isCheckIn,
}: {
  /**
   * Has to be sorted newest first, since position 0 is left out as the newest and the opacity goes
   * by position.
   */
  records: readonly AttendeeModel[];
  modeColor: string;
  isCheckIn: boolean;
}) {
  // With eight records this takes positions 1 to 5, with three it takes 1 and 2, and with one or
  // none the list is empty and nothing is drawn.
  const earlier = records.slice(1, 1 + OVERLAY_OPACITIES.length);
  if (earlier.length === 0) return null;
  const Arrow = isCheckIn ? SouthEast : NorthWest;
  // The reversed column puts the first entry, the most recent, at the bottom while the array keeps
  // its order. With pointer events off, taps go through to what lies below.
  return (
    <Box
      component="ul"
      aria-label="Earlier scans"
      sx={{
        position: 'absolute',
        left: 16,
        right: 72,
        bottom: 16,
        m: 0,
        p: 0,
        listStyle: 'none',
        display: 'flex',
        flexDirection: 'column-reverse',
        alignItems: 'flex-start',
        gap: 0.5,
        pointerEvents: 'none',
      }}
    >
      {earlier.map((record, index) => {
        // A record without an attendee, or with an empty attendee id, counts as a failed scan and
        // gets a cross on black in place of the arrow on the mode colour.
        const recorded = (record.attendee?.id ?? '') !== '';
        const Icon = recorded ? Arrow : Close;
        return (
          <Box
            component="li"
            key={record.id ?? index}
            sx={{
              opacity: OVERLAY_OPACITIES[index],
              backgroundColor: recorded ? modeColor : '#000',
              color: '#fff',
              borderRadius: 999,
              px: 1.25,
              py: 0.25,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              maxWidth: '100%',
            }}
          >
            <Icon sx={{ fontSize: 16 }} />
            <Typography variant={textStyle.bodySmall} component="span" noWrap>
              {record.attendee ? <UserName user={record.attendee} /> : ''}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
