/*
 * Shows one usher with a QR code for signing in, a button that copies the link, and a menu to edit
 * or delete. The page creates an UsherDetailBloc for the id in the route, renders its state and
 * sends user actions back as events. Leaving happens in two ways: a listener closes the page after
 * its own successful delete, and an effect closes it when the bloc raises eject. The bloc doesn't
 * raise eject during its own delete, so the two don't compete.
 */
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { useNavigate, useOutlet, useParams } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import { AuthenticationRepository } from '../../../repositories/authentication/authentication-repository';
import { EventRepository } from '../../../repositories/event/event-repository';
import { DashboardMenu, paths } from '../../../router/paths';
import { navigateWithExtra } from '../../../router/route-extra';
import { CustomAppBar } from '../../../ui/app-bar/custom-app-bar';
import { PrimaryButton } from '../../../ui/buttons/primary-button';
import { useCopyConfirmation } from '../../../ui/host/copy-confirmation';
import { showDialogConfirms, showSnackBarWithoutOk } from '../../../ui/host/dialogs';
import { ColoredSafeArea } from '../../../ui/theme/colored-safe-area';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';
import { isNotNullOrEmpty } from '../../../utils/string-utils';
import { SignInQrBlock } from '../../../ui/qr/sign-in-qr-block';
import { useCloseScreen } from '../../../router/use-close-screen';
import { UsherDetailBloc } from './usher-detail-bloc';
import { CopyLinkEvent, DeleteEvent } from './usher-detail-event';
import { UsherDetailProcess, UsherDetailStatus, type UsherDetailState } from './usher-detail-state';
import { UserName } from '../../../ui/text/user-name';

/**
 * The actions button with its menu. It knows nothing of the bloc: the page decides what is enabled
 * and what each entry does.
 */
function UsherMenu({
  disabled,
  canEdit,
  onEdit,
  onDelete,
}: {
  disabled: boolean;
  /** False until the usher's record has arrived: the form would open empty. */
  canEdit: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Serves as position and open flag in one: the menu is open while an element is held, and null
  // closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A generated id links the button's aria-controls to the menu without clashing with other ids on
  // the page. It is set only while the menu is open.
  const menuId = useId();
  const red = cssColor(useCustomColor().red);
  // Wraps an action into a click handler that also closes the menu. Without clearing the anchor,
  // the menu would still be open when the delete dialog appears.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        aria-label="Usher actions"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor !== null}
        disabled={disabled}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVertOutlined />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem onClick={choose(onEdit)} disabled={!canEdit} sx={{ minHeight: 48 }}>
          <Typography variant={textStyle.bodyLarge}>Edit Usher</Typography>
        </MenuItem>
        <MenuItem onClick={choose(onDelete)} sx={{ minHeight: 48 }}>
          <Typography variant={textStyle.bodyLarge} sx={{ color: red }}>
            Delete Usher
          </Typography>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Picks the moment a delete ends. From delete/progress to delete/failed is true; the following
 * step to none/init is false because the process has changed, and a later change with the same
 * status is false too. The progress state in between is needed: going straight from
 * generateLink/success to delete/success would show no change of status.
 */
const isDeleteOutcome = (previous: UsherDetailState, current: UsherDetailState) =>
  current.process === UsherDetailProcess.delete &&
  current.status !== previous.status &&
  (current.status === UsherDetailStatus.success || current.status === UsherDetailStatus.failed);

export function UsherDetailPage() {
  const { userId = '' } = useParams();
  const repositories = useRepositories();
  // No clipboard writer is passed, so the bloc falls back on its default, writeClipboardText.
  const bloc = useBloc(
    () =>
      new UsherDetailBloc(
        serviceLocator.get(Authentication),
        repositories.get(AuthenticationRepository),
        repositories.get(EventRepository),
        userId,
      ),
  );
  const state = useBlocState(bloc);
  const navigate = useNavigate();
  const close = useCloseScreen(paths.dashboard(DashboardMenu.ushers));
  // The edit screen opens on top of this one; it closes first when the usher disappears.
  const hasScreenOnTop = useOutlet() !== null;

  // Reacts to transitions rather than to rendered state, so each delete outcome shows one message.
  // After a failure the page stays open and the bloc goes back to rest by itself, which lets the
  // user try again.
  useBlocListener(
    bloc,
    (current) => {
      // The filter lets through success and failed only, so the other branch always means a failed
      // delete.
      if (current.status === UsherDetailStatus.success) {
        showSnackBarWithoutOk('Delete usher success');
        close();
      } else {
        showSnackBarWithoutOk('Something wrong, please try again.');
      }
    },
    isDeleteOutcome,
  );

  // The bloc raises copyCount with every copy, so two copies in a row can still be told apart.
  useCopyConfirmation(bloc);

  // If the edit screen is open when eject is raised, nothing happens yet. Since eject stays true
  // and hasScreenOnTop is a dependency, the effect runs again once that screen has gone, and then
  // closes this one.
  useEffect(() => {
    if (state.eject && !hasScreenOnTop) close();
  }, [state.eject, hasScreenOnTop, close]);

  // Both parts are needed, because fetching the link reports progress as well and must not disable
  // the menu.
  const deleting = state.process === UsherDetailProcess.delete && state.status === UsherDetailStatus.progress;
  // Built once and shown twice, in the app bar and under the QR code.
  const name = <UserName user={state.user} />;

  const onDelete = async () => {
    const confirmed = await showDialogConfirms('Delete Usher', 'Delete this usher?', 'Delete');
    // Only an explicit true deletes; with any other answer no event is sent.
    if (confirmed === true) void bloc.add(new DeleteEvent());
  };

  // Edit becomes available once the loaded record's id equals the id asked for, since the state
  // starts out with the empty user. That record is then handed along to the edit route. The QR
  // block follows isRefreshing and the copy button canNext, so during the request the first shows
  // loading and the second is inactive.
  return (
    <ColoredSafeArea main={false}>
      <CustomAppBar
        title={name}
        onBack={close}
        actions={
          <UsherMenu
            disabled={deleting}
            canEdit={state.user.id === state.userId}
            onEdit={() => navigateWithExtra(navigate, paths.usherEdit(state.userId), state.user)}
            onDelete={() => void onDelete()}
          />
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: 2,
          pb: 2,
        }}
      >
        <Box sx={{ flex: 1 }} />
        <Typography variant={textStyle.bodyMedium} sx={{ textAlign: 'center' }}>
          Let user scan this QR code to sign in into the app
        </Typography>
        <SignInQrBlock link={state.magicLink} loading={state.isRefreshing} />
        <Typography variant={textStyle.bodyLarge} sx={{ textAlign: 'center', wordBreak: 'break-word' }}>
          {name}
        </Typography>
        {isNotNullOrEmpty(state.user.emailAddress) && (
          <Typography variant={textStyle.bodyMedium} sx={{ textAlign: 'center', wordBreak: 'break-all' }}>
            {state.user.emailAddress}
          </Typography>
        )}
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <PrimaryButton
          label="Copy Sign In Link"
          enabled={state.canNext}
          onPressed={state.canNext ? () => void bloc.add(new CopyLinkEvent()) : undefined}
        />
      </Box>
    </ColoredSafeArea>
  );
}
