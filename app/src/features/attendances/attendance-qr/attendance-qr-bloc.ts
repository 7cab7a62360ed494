/*
 * Fetches a sign-in link for one user as soon as the bloc starts, and copies it on request.
 * `onStart` sends the generate event, whose handler emits progress and then success with the link,
 * or failure. The copy handler reads the link back from the state, so it does nothing until a
 * generation has succeeded.
 */
import { Bloc, type Emit } from '../../../core/bloc';
import type { UserModel } from '../../../models/user-model';
import type { IAuthenticationRepository } from '../../../repositories/authentication/i-authentication-repository';
import { showMessage } from '../../../utils/general';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { CopyLinkEvent, GenerateLinkEvent, type AttendanceQREvent } from './attendance-qr-event';
import { AttendanceQRProcess, AttendanceQRState, AttendanceQRStatus } from './attendance-qr-state';
import { writeClipboardText, type ClipboardWriter } from '../../../utils/clipboard';

export interface AttendanceQROptions {
  /** Whether the signed-in user may hand out sign-in links (managers only; the platform refuses others too). */
  readonly mayGenerate?: boolean;
  readonly clipboard?: ClipboardWriter;
}

export class AttendanceQRBloc extends Bloc<AttendanceQREvent, AttendanceQRState> {
  private readonly mayGenerate: boolean;
  private readonly clipboard: ClipboardWriter;

  constructor(
    private readonly authenticationRepository: Pick<IAuthenticationRepository, 'generateLink'>,
    user: UserModel,
    userId: string,
    options: AttendanceQROptions = {},
  ) {
    super(AttendanceQRState.initial(userId, user));
    // Leaving the option out means true, so a caller that wants the role check must pass its
    // result.
    this.mayGenerate = options.mayGenerate ?? true;
    this.clipboard = options.clipboard ?? writeClipboardText;
    this.on(GenerateLinkEvent, this.onGenerateLinkEvent);
    this.on(CopyLinkEvent, this.onCopyLinkEvent);
  }

  protected override onStart(): void {
    void this.add(new GenerateLinkEvent());
  }

  /**
   * The handlers are arrow-function fields: they keep `this` when passed to `on`, and they are
   * assigned right after `super` returns, before the constructor registers them.
   */
  private onGenerateLinkEvent = async (_event: GenerateLinkEvent, emit: Emit<AttendanceQRState>): Promise<void> => {
    try {
      emit(
        this.state.copyWith({
          canNext: false,
          isRefreshing: true,
          status: AttendanceQRStatus.progress,
          process: AttendanceQRProcess.generateLink,
        }),
      );
      // Without the right to hand out links no request is made, and null leads to the failed
      // branch below.
      const link = this.mayGenerate ? await this.authenticationRepository.generateLink(this.state.userId) : null;
      if (link !== null) {
        emit(
          this.state.copyWith({
            canNext: true,
            isRefreshing: false,
            status: AttendanceQRStatus.success,
            magicLink: link,
            process: AttendanceQRProcess.generateLink,
          }),
        );
      } else {
        emit(
          this.state.copyWith({
            canNext: false,
            isRefreshing: false,
            status: AttendanceQRStatus.failed,
            process: AttendanceQRProcess.generateLink,
          }),
        );
      }
      showMessage(
        `Kez-Check, onGenerateLinkEvent AttendanceQRProcess.${this.state.process} - AttendanceQRStatus.${this.state.status}`,
      );
    } catch {
      // A rejected request ends here, so the progress flag is cleared on this path too.
      emit(this.state.copyWith({ canNext: false, isRefreshing: false, status: AttendanceQRStatus.failed }));
    }
  };

  private onCopyLinkEvent = async (_event: CopyLinkEvent, emit: Emit<AttendanceQRState>): Promise<void> => {
    if (isNullOrEmpty(this.state.magicLink)) return;
    const copied = await this.clipboard(this.state.magicLink);
    // The count rises even if the write failed, so two equal outcomes in a row still change the
    // state.
    emit(this.state.copyWith({ copyCount: this.state.copyCount + 1, copied }));
  };
}
