/*
 * Shows the e-mail and password form and ties it to its logic unit: edits and "Next" go in as
 * events, and the state comes back as button, field status and failure text. The event key is read
 * from the route, while the event name in the greeting is read from `Authentication`. A listener
 * leaves the page on success, either to the code step or through the shared finish. The page
 * itself decides nothing about the login; it reads `hasOtp` and `accountRefused` from the state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import { ProfileField, StringKey, SubmissionStatus } from '../../../models/form-inputs';
import { AuthenticationRepository } from '../../../repositories/authentication/authentication-repository';
import { navigateWithExtra, otpLocation, type OtpExtra } from '../../../router/route-extra';
import { escapeHtml, HtmlText } from '../../../ui/html/html-text';
import { LoginKeyInput } from '../../../ui/inputs/login-key-input';
import { textStyle } from '../../../ui/theme/app-theme';
import { accountRefusedText, SignInStep, useFinishSignIn, useLeaveSignIn } from '../shared';
import { SignInEmailBloc } from './sign-in-email-bloc';
import { SignInEmailKeySubmitted, SignInFieldChanged } from './sign-in-email-event';

/**
 * Shown for a failure that does not carry `accountRefused`.
 */
export const credentialsErrorText = 'The email address or password is incorrect.';

/** The greeting naming the event; the name is escaped, so it can only ever show as text. */
export function signInEmailIntro(eventName: string): string {
  // The b tags are markup for `HtmlText` to render, so just the name is escaped. Escaping the
  // whole sentence would show the tags as text.
  return `You are sign-in into <b>${escapeHtml(eventName)}</b>. Enter your email address and password below to sign in now:`;
}

/** The second sign-in step: e-mail address and password for the event found by key. */
export function SignInEmailPage() {
  // A route parameter may be undefined by type, so the key falls back to an empty string.
  const eventKey = useParams().eventKey ?? '';
  const repositories = useRepositories();
  const navigate = useNavigate();
  const form = useRef<HTMLFormElement | null>(null);
  const bloc = useBloc(
    () =>
      new SignInEmailBloc(
        StringKey.dirty(eventKey),
        repositories.get(AuthenticationRepository),
        serviceLocator.get(Authentication),
      ),
  );
  const state = useBlocState(bloc);
  const { leave, canLeave } = useLeaveSignIn();
  const finish = useFinishSignIn();
  const eventName = serviceLocator.get(Authentication).signInEvent.name;

  // Both fields ask for the focus as they mount; the first field is the one to type in.
  useLayoutEffect(() => {
    // React runs layout effects of children before those of their parent, and before the browser
    // paints. The focus therefore moves to the address without a visible jump, and nothing happens
    // if the field is not found.
    form.current?.querySelector<HTMLInputElement>('input[name="email"]')?.focus();
  }, []);

  // The last argument lets success states through and holds back the others, so the callback needs
  // no status check of its own.
  useBlocListener(
    bloc,
    (current) => {
      if (current.hasOtp) {
        // The verification string is handed over beside the location, while the address and the
        // event key go into `otpLocation`.
        const extra: OtpExtra = { verificationString: current.auth.verificationString };
        navigateWithExtra(navigate, otpLocation(current.emailKey.value, eventKey), extra);
        return;
      }
      // Without a code step, this success was published after `tokenSignInDashboard` had accepted
      // the answer, so what remains is to finish the sign-in.
      finish();
    },
    (_, current) => current.status === SubmissionStatus.success,
  );

  // The promise is dropped on purpose of the flow: the outcome arrives through the state, not
  // through this call.
  const submit = () => void bloc.add(new SignInEmailKeySubmitted());
  const failed = state.status === SubmissionStatus.failure;

  // `canLeave` is asked on each render, and without its consent the step gets no back action. The
  // form's own submit is cancelled because the browser would otherwise load a page; sending goes
  // through `submit`. The failure line has the alert role just while it holds a text, so assistive
  // technology can announce it when it appears.
  return (
    <SignInStep
      onBack={canLeave() ? leave : undefined}
      recheckOnSystemBack
      canNext={state.canNext}
      status={state.status}
      onNext={submit}
    >
      <HtmlText html={signInEmailIntro(eventName)} sx={{ lineHeight: 1.5, mb: 1 }} />
      {/* A form lets password managers recognise the pair; Enter is handled by the fields. */}
      <Box
        component="form"
        ref={form}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}
      >
        <LoginKeyInput
          label="Email Address"
          name="email"
          keyboard="emailAddress"
          autoComplete="username"
          status={state.status}
          onChanged={(text) => void bloc.add(new SignInFieldChanged(ProfileField.email, text))}
        />
        <Box>
          <LoginKeyInput
            label="Password"
            name="password"
            obscure
            autoComplete="current-password"
            status={state.status}
            onChanged={(text) => void bloc.add(new SignInFieldChanged(ProfileField.password, text))}
          />
          {/* The line is kept while empty, so the failure text does not move the form. */}
          <Typography
            variant={textStyle.bodyMedium}
            role={failed ? 'alert' : undefined}
            sx={{ color: '#ff5252', minHeight: 20, mt: 0.75, lineHeight: '20px' }}
          >
            {failed ? (state.accountRefused ? accountRefusedText : credentialsErrorText) : ''}
          </Typography>
        </Box>
      </Box>
    </SignInStep>
  );
}
