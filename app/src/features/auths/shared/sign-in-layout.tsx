/**
 * What the sign-in screens share: the app bar without title, a form column resting on the bottom of
 * the free space above the main button, and the handling of the back gesture.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { NavigationType, useBlocker, useLocation, useNavigate } from 'react-router';
import { AuthenticationStatus } from '../../../authentication/authentication-status';
import { appCore } from '../../../app/app-core';
import type { SubmissionStatus } from '../../../models/form-inputs';
import { paths } from '../../../router/paths';
import { useCovered } from '../../../router/stacked';
import { historyCanPop, historyIndex } from '../../../router/use-close-screen';
import { PrimaryButton } from '../../../ui/buttons/primary-button';
import { ColoredSafeArea } from '../../../ui/theme/colored-safe-area';
import { AppToolbar } from '../../../ui/app-bar/app-toolbar';
import { cssColor } from '../../../ui/theme/color-utils';
import { defaultTextColor } from '../../../ui/theme/custom-color';

/** The text shown when a correct login belongs to an account that may not use this app (an attendee). */
export const accountRefusedText = 'This account cannot sign in to the staff app.';

/** History entries (by key) that showed a sign-in step in this tab, and those of finished sign-ins. */
const visitedEntries = new Set<string>();
const finishedEntries = new Set<string>();
/** Whether the tab held pages before this app's first entry when a sign-in finished: back can leave. */
let pagesBeforeApp = false;

/**
 * Ends a successful sign-in on the dashboard, which takes the place of the current entry. The other
 * entries of the sign-in's steps are marked finished: going back into one later goes on past it.
 */
export function useFinishSignIn(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return () => {
    for (const visited of visitedEntries) if (visited !== key) finishedEntries.add(visited);
    visitedEntries.clear();
    // Right after the steps pushed their entries there are none ahead of this one.
    pagesBeforeApp = window.history.length - 1 - (historyIndex() ?? 0) > 0;
    blurFocus();
    void navigate(paths.dashboard(), { replace: true });
  };
}

/**
 * Whether the screen on top is a step of a sign-in that already succeeded (reached by the browser's
 * back from the dashboard). If so, it goes on back past it, out of the app as back from the dashboard
 * does, or to the dashboard when there is nowhere to go back to. Otherwise the entry is remembered as
 * one of the current sign-in's.
 */
function useFinishedEntry(): boolean {
  const { key } = useLocation();
  const navigate = useNavigate();
  const onTop = !useCovered();
  const left = useRef<string | null>(null);
  const finished =
    onTop && finishedEntries.has(key) && appCore.authentication()?.status === AuthenticationStatus.authenticated;
  useEffect(() => {
    if (!finished) {
      if (onTop) visitedEntries.add(key);
      return;
    }
    // Once per entry, also when a strict-mode remount runs the effect again.
    if (left.current === key) return;
    left.current = key;
    if (historyCanPop() || pagesBeforeApp) void navigate(-1);
    else void navigate(paths.dashboard(), { replace: true });
  }, [finished, onTop, key, navigate]);
  return finished;
}

/**
 * Leaving sign-in: a user who opened it while signed in (to add an account) stays signed in and
 * returns to where they were; without an earlier entry "/init" leads on (to the dashboard when
 * signed in). On the first step (`firstStep`) only someone signed in can leave: signed out, every
 * earlier entry is a screen the guard sends back here.
 */
export function useLeaveSignIn(firstStep = false): { leave: () => void; canLeave: () => boolean } {
  const navigate = useNavigate();
  return {
    leave: () => {
      appCore.authentication()?.recheckAuth();
      if (historyCanPop()) void navigate(-1);
      else void navigate(paths.init(), { replace: true });
    },
    // Signed out at the first entry, "/init" would only lead back here. Before the core is built
    // nobody is signed in.
    canLeave: () => (!firstStep && historyCanPop()) || (appCore.authentication()?.getCurrentSession() ?? null) !== null,
  };
}

/**
 * Runs `onBack` before the system back gesture or button goes through. Render it only on the screen
 * on top: the router honours one blocker at a time.
 */
export function SystemBackInterceptor({ onBack }: { onBack: () => void }) {
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);
  const handled = useRef<typeof blocker | null>(null);
  const run = useEffectEvent(onBack);
  useEffect(() => {
    if (blocker.state !== 'blocked' || handled.current === blocker) return;
    handled.current = blocker;
    run();
    blocker.proceed();
  }, [blocker]);
  return null;
}

/** The app bar of the sign-in screens: no title, a back arrow when there is somewhere to go back to. */
export function SignInAppBar({ onBack }: { onBack?: () => void }) {
  return (
    <AppToolbar px={1} surface={{ backgroundColor: 'background.default' }}>
      {onBack && (
        <IconButton
          aria-label="Back"
          onClick={onBack}
          sx={{ width: 48, height: 48, color: cssColor(defaultTextColor()) }}
        >
          <ArrowBack />
        </IconButton>
      )}
    </AppToolbar>
  );
}

export interface SignInScaffoldProps {
  onBack?: () => void;
  /** The form, drawn at the bottom of the space above the action. */
  children: ReactNode;
  /** The main button. */
  action: ReactNode;
}

/**
 * How much of the screen's bottom the on-screen keyboard covers. Phone browsers shrink only the
 * visual viewport for the keyboard by default, which would leave "Next" hidden behind it; a page
 * whose layout shrinks too reports 0.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function SignInScaffold({ onBack, children, action }: SignInScaffoldProps) {
  const keyboard = useKeyboardInset();
  return (
    <ColoredSafeArea main={false}>
      <SignInAppBar onBack={onBack} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          px: 3,
          // The form and its button stay above the keyboard, as a resized phone screen keeps them.
          pb: `${24 + keyboard}px`,
        }}
      >
        {/* An automatic top margin (not flex-end) keeps the top of a tall form reachable by scrolling. */}
        <Box sx={{ mt: 'auto', display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}>{children}</Box>
        <Box sx={{ pt: 4 }}>{action}</Box>
      </Box>
    </ColoredSafeArea>
  );
}

export interface SignInStepProps {
  /** The app bar's back arrow; absent, there is none. */
  onBack?: () => void;
  /** Whether the system back keeps a signed-in user signed in (the event key and e-mail steps). */
  recheckOnSystemBack?: boolean;
  canNext: boolean;
  status: SubmissionStatus;
  onNext: () => void;
  children: ReactNode;
}

/** The frame of each sign-in step: app bar, form column, the "Next" button and the back handling. */
export function SignInStep({
  onBack,
  recheckOnSystemBack = false,
  canNext,
  status,
  onNext,
  children,
}: SignInStepProps) {
  const onTop = !useCovered();
  const finished = useFinishedEntry();
  if (finished) return null;
  return (
    <SignInScaffold
      onBack={onBack}
      action={<PrimaryButton label="Next" enabled={canNext} status={status} onPressed={canNext ? onNext : undefined} />}
    >
      {onTop && recheckOnSystemBack && <SystemBackInterceptor onBack={() => appCore.authentication()?.recheckAuth()} />}
      {children}
    </SignInScaffold>
  );
}

/** Moves the focus away, which closes the phone's keyboard. */
export function blurFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
