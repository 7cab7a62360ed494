import QrCodeOutlined from '@mui/icons-material/QrCodeOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../../models/user-model';
import { countryName } from '../../../models/country-table';
import { ImageProfileDefault } from '../../../ui/images/image-profile-default';
import { AppToolbar, BackButton } from '../../../ui/app-bar/app-toolbar';
import { textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { UserName } from '../../../ui/text/user-name';

/** "KEZ-0042, Singapore", or the country alone without a virtual id. */
export function virtualIdLine(user: UserModel): string {
  const country = countryName(user);
  return user.virtualId === '' ? country : `${user.virtualId}, ${country}`;
}

export interface AttendanceDetailBarProps {
  user: UserModel;
  /** False while a reloaded screen is still reading the attendee: no "<No Name>" meanwhile. */
  known: boolean;
  /** Whether the sign-in QR button is offered (managers, on a known activity). */
  showQr: boolean;
  onBack: () => void;
  onShowQr: () => void;
}

/** Back, the attendee's picture, name and virtual id with country, and for managers the sign-in QR. */
export function AttendanceDetailBar({ user, known, showQr, onBack, onShowQr }: AttendanceDetailBarProps) {
  const secondary = cssColor(useCustomColor().lightGray);
  return (
    <AppToolbar px={0.5} gap={1}>
      <BackButton onBack={onBack} />
      <ImageProfileDefault user={user} size={32} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={textStyle.bodyLarge} component="h1" noWrap>
          {known ? <UserName user={user} /> : ''}
        </Typography>
        <Typography variant={textStyle.bodySmall} component="p" noWrap sx={{ color: secondary }}>
          {known ? virtualIdLine(user) : ''}
        </Typography>
      </Box>
      {showQr && (
        <IconButton aria-label="Show sign-in QR code" onClick={onShowQr}>
          <QrCodeOutlined />
        </IconButton>
      )}
    </AppToolbar>
  );
}
