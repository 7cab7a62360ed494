import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocState } from '../../../core/use-bloc';
import { useCopyConfirmation } from '../../../ui/host/copy-confirmation';
import { emptyUser, UserModel } from '../../../models/user-model';
import { isManager } from '../../../models/user-utils';
import { AuthenticationRepository } from '../../../repositories/authentication/authentication-repository';
import { paths } from '../../../router/paths';
import { useRouteExtra } from '../../../router/route-extra';
import { PrimaryButton } from '../../../ui/buttons/primary-button';
import { ColoredSafeArea } from '../../../ui/theme/colored-safe-area';
import { SignInQrBlock } from '../../../ui/qr/sign-in-qr-block';
import { textStyle } from '../../../ui/theme/app-theme';
import { black } from '../../../ui/theme/color-utils';
import { isNotNullOrEmpty } from '../../../utils/string-utils';
import { AttendanceQRBloc } from './attendance-qr-bloc';
import { CopyLinkEvent } from './attendance-qr-event';
import { UserName } from '../../../ui/text/user-name';

const isUserModel = (value: unknown): value is UserModel => value instanceof UserModel;

/** The QR card of one user; the page and the dialog both host it. */
function AttendanceQRView({ user, userId, onClose }: { user: UserModel; userId: string; onClose: () => void }) {
  const repositories = useRepositories();
  const bloc = useBloc(
    () =>
      new AttendanceQRBloc(repositories.get(AuthenticationRepository), user, userId, {
        mayGenerate: isManager(serviceLocator.get(Authentication).user ?? emptyUser),
      }),
  );
  const state = useBlocState(bloc);
  useCopyConfirmation(bloc);
  const hasUser = state.user !== emptyUser;

  return (
    <ColoredSafeArea color={black}>
      {/* Tapping the dark surround closes, as tapping outside a dialog does. */}
      <Box
        onClick={onClose}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2, position: 'relative' }}
      >
        <IconButton
          aria-label="Close"
          onClick={(e) => {
            // The surround closes too; one close per tap.
            e.stopPropagation();
            onClose();
          }}
          sx={{ position: 'absolute', top: 8, right: 8, width: 48, height: 48, color: '#ffffff' }}
        >
          <CloseOutlined sx={{ color: '#ffffff' }} />
        </IconButton>
        <Box
          onClick={(e) => e.stopPropagation()}
          sx={{
            width: '100%',
            maxWidth: 480,
            bgcolor: 'background.paper',
            borderRadius: 4,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Typography variant={textStyle.bodyMedium} sx={{ textAlign: 'center' }}>
            Let user scan this QR code to sign in into the app
          </Typography>
          <SignInQrBlock link={state.magicLink} loading={state.isRefreshing} />
          {hasUser && (
            <Typography variant={textStyle.bodyLarge} sx={{ textAlign: 'center', wordBreak: 'break-word' }}>
              <UserName user={state.user} />
            </Typography>
          )}
          {isNotNullOrEmpty(state.user.emailAddress) && (
            <Typography variant={textStyle.bodyMedium} sx={{ textAlign: 'center', wordBreak: 'break-all' }}>
              {state.user.emailAddress}
            </Typography>
          )}
          <Box sx={{ width: '100%', mt: 2 }}>
            <PrimaryButton
              label="Copy Sign In Link"
              enabled={state.canNext}
              onPressed={state.canNext ? () => void bloc.add(new CopyLinkEvent()) : undefined}
            />
          </Box>
        </Box>
      </Box>
    </ColoredSafeArea>
  );
}

/** Whether the browser history holds an earlier entry of this app (the router numbers them). */
function canGoBack(): boolean {
  const state: unknown = window.history.state;
  const idx = state !== null && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' && idx > 0;
}

/**
 * The route "/attendance/:userId/qr". The user comes as the route's extra; after a reload there is
 * none, and the QR of the id is shown without a name.
 */
export function AttendanceQRPage() {
  const { userId = '' } = useParams();
  const user = useRouteExtra(isUserModel) ?? emptyUser;
  const navigate = useNavigate();
  const close = useCallback(() => {
    if (canGoBack()) void navigate(-1);
    else void navigate(paths.dashboard(), { replace: true });
  }, [navigate]);
  return <AttendanceQRView user={user} userId={userId} onClose={close} />;
}

/** The same page as a full-screen dialog over the attendee detail; a link is fetched per opening. */
export function AttendanceQRDialog({ open, onClose, user }: { open: boolean; onClose: () => void; user: UserModel }) {
  return (
    // The name goes on the element with the dialog role (the paper), not on the backdrop's root.
    <Dialog open={open} onClose={onClose} fullScreen slotProps={{ paper: { 'aria-label': 'Sign-in QR code' } }}>
      {open && <AttendanceQRView user={user} userId={user.id} onClose={onClose} />}
    </Dialog>
  );
}
