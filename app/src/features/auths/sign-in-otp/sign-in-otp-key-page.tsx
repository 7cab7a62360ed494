/*
 * Shows the one-time password step, or sends the user back when there is no verification string to
 * complete. The string comes from the in-memory route extra or, failing that, from the query, and
 * is given to the bloc together with the repository and the authentication object. Typing and
 * "Next" become bloc events, and the success state runs the shared finishing step. That state is
 * emitted only after the authentication object has accepted the account.
 */
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import { SubmissionStatus } from '../../../models/form-inputs';
import { AuthenticationRepository } from '../../../repositories/authentication/authentication-repository';
import { isOtpExtra, useRouteExtra } from '../../../router/route-extra';
import { paths } from '../../../router/paths';
import { keyCharactersFormatter, LoginKeyInput } from '../../../ui/inputs/login-key-input';
import { textStyle } from '../../../ui/theme/app-theme';
import { accountRefusedText, KeyCharactersOnly, SignInStep, useFinishSignIn } from '../shared';
import { historyCanPop } from '../../../router/use-close-screen';
import { SignInOTPKeyBloc } from './sign-in-otp-key-bloc';
import { SignInOTPKeyChanged, SignInOTPKeySubmitted } from './sign-in-otp-key-event';
import { SignInOTPError } from './sign-in-otp-key-state';

export const codeInvalidText = 'Code is invalid';
export const otpIntroText =
  'You have enabled 2FA in your account. Open the app that you used to generate your One Time Password and enter it here:';

const codeFormatters = [keyCharactersFormatter];

/** The third sign-in step, for accounts with two-factor authentication. */
export function SignInOTPKeyPage() {
  const extra = useRouteExtra(isOtpExtra);
  const [query] = useSearchParams();
  // The extra wins over the query. `??` falls through only on null or undefined, so an extra whose
  // string is empty is not replaced by the query's `q` and ends in the redirect below.
  const q = extra?.verificationString ?? query.get('q') ?? '';
  // Splitting the form into its own component keeps its hooks from running here, so no bloc is
  // built without a verification string.
  if (q === '') return <MissingVerification />;
  return <SignInOTPKeyForm q={q} />;
}

/**
 * After a reload the verification string is gone (it is kept in memory only): the login has to be
 * repeated, so the e-mail step is shown again.
 */
function MissingVerification() {
  const eventKey = useParams().eventKey ?? '';
  const navigate = useNavigate();
  useEffect(() => {
    // `replace` takes this address out of the history; otherwise Back would return here and
    // redirect again. Without an event key in the route there is no e-mail step to show, so the
    // flow restarts at the first one.
    void navigate(eventKey === '' ? paths.signIn() : paths.signInEmail(eventKey), { replace: true });
  }, [eventKey, navigate]);
  return null;
}

function SignInOTPKeyForm({ q }: { q: string }) {
  const repositories = useRepositories();
  const navigate = useNavigate();
  const eventKey = useParams().eventKey ?? '';
  const bloc = useBloc(
    () => new SignInOTPKeyBloc(repositories.get(AuthenticationRepository), serviceLocator.get(Authentication), q),
  );
  const state = useBlocState(bloc);
  const finish = useFinishSignIn();

  useBlocListener(
    bloc,
    () => finish(),
    (_, current) => current.status === SubmissionStatus.success,
  );

  // Goes back when the history has an entry to return to. Opened directly, the screen has none, so
  // the e-mail step takes its place instead of being stacked on top.
  const close = () => {
    if (historyCanPop()) void navigate(-1);
    else void navigate(paths.signInEmail(eventKey), { replace: true });
  };
  // Passed only to `onNext`: unlike the event key field, the code field gets no `onSubmitted`
  // handler.
  const submit = () => void bloc.add(new SignInOTPKeySubmitted());

  // The error text follows `error` alone, with the invalid-code wording as the default even for
  // `none`; `status` is passed to the field separately.
  return (
    <SignInStep onBack={close} canNext={state.canNext} status={state.status} onNext={submit}>
      <Typography variant={textStyle.bodyLarge} sx={{ lineHeight: 1.5 }}>
        {otpIntroText}
      </Typography>
      <Typography variant={textStyle.titleLarge} component="h1" sx={{ fontWeight: 600, mt: 1 }}>
        One Time Password
      </Typography>
      <KeyCharactersOnly sx={{ minHeight: 72 }}>
        <LoginKeyInput
          label="Code"
          name="one-time-code"
          obscure
          autoComplete="one-time-code"
          inputFormatters={codeFormatters}
          errorText={state.error === SignInOTPError.accountRefused ? accountRefusedText : codeInvalidText}
          status={state.status}
          onChanged={(text) => void bloc.add(new SignInOTPKeyChanged(text))}
        />
      </KeyCharactersOnly>
    </SignInStep>
  );
}
