/*
 * Drives the detail screen of one usher: it follows the usher's record, fetches a sign-in link,
 * copies that link and deletes the usher. On start it subscribes to the record and requests the
 * link, and both feed the bloc through events. Link and delete share the process and status
 * fields, so a reader of the state must look at the two together. A successful delete keeps its
 * process, which tells the usher's expected removal from one made elsewhere.
 */
import type { Authentication } from '../../../authentication/authentication';
import { Bloc, type Emit } from '../../../core/bloc';
import { emptyUser } from '../../../models/user-model';
import { isManager } from '../../../models/user-utils';
import type { IAuthenticationRepository } from '../../../repositories/authentication/i-authentication-repository';
import type { IEventRepository } from '../../../repositories/event/i-event-repository';
import { showMessage } from '../../../utils/general';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { writeClipboardText, type ClipboardWriter } from '../../../utils/clipboard';
import {
  CopyLinkEvent,
  DeleteEvent,
  EjectEvent,
  GenerateLinkEvent,
  UpdateItemEvent,
  type UsherDetailEvent,
} from './usher-detail-event';
import { UsherDetailProcess, UsherDetailState, UsherDetailStatus } from './usher-detail-state';

/**
 * The Pick types narrow each collaborator to the members used here, so a test can pass a small
 * fake.
 */
type DetailAuthentication = Pick<Authentication, 'event' | 'user' | 'getCurrentSession'>;
type DetailEventRepository = Pick<IEventRepository, 'streamId' | 'deleteUser'>;
type DetailAuthenticationRepository = Pick<IAuthenticationRepository, 'generateLink'>;

export class UsherDetailBloc extends Bloc<UsherDetailEvent, UsherDetailState> {
  constructor(
    private readonly authentication: DetailAuthentication,
    private readonly authenticationRepository: DetailAuthenticationRepository,
    private readonly eventRepository: DetailEventRepository,
    private readonly userId: string,
    private readonly clipboard: ClipboardWriter = writeClipboardText,
  ) {
    super(UsherDetailState.initial(userId));
    // The handlers are arrow function properties, which exist only once super has returned. They
    // must be registered after it.
    this.on(UpdateItemEvent, this._onUpdateItemEvent);
    this.on(EjectEvent, this._onEjectEvent);
    this.on(GenerateLinkEvent, this._onGenerateLinkEvent);
    this.on(CopyLinkEvent, this.onCopyLinkEvent);
    this.on(DeleteEvent, this.onDeleteEvent);
  }

  /**
   * The record stream is turned into events: null, meaning no such usher, becomes an EjectEvent
   * and a record becomes an UpdateItemEvent. State changes thus go through the handlers alone.
   */
  protected override onStart(): void {
    this.own(
      this.eventRepository
        .streamId(this.authentication.event?.id ?? '', this.userId)
        .subscribe((user) => void this.add(user === null ? new EjectEvent() : new UpdateItemEvent(user))),
    );
    void this.add(new GenerateLinkEvent());
  }

  private _onUpdateItemEvent = (event: UpdateItemEvent, emit: Emit<UsherDetailState>): void => {
    // Without a session myId is empty, and the emptiness check then keeps isMe false even for a
    // record whose id is empty too.
    const myId = this.authentication.getCurrentSession()?.userId ?? '';
    emit(this.state.copyWith({ user: event.user, isMe: !isNullOrEmpty(myId) && event.user.id === myId }));
  };

  /**
   * Eject only raises a flag; leaving the screen is up to whoever watches the state.
   */
  private _onEjectEvent = (_event: EjectEvent, emit: Emit<UsherDetailState>): void => {
    // During a delete the usher leaves the list by this screen's own doing.
    if (this.state.process === UsherDetailProcess.delete) return;
    emit(this.state.copyWith({ eject: true }));
  };

  /**
   * Runs from progress to success or failed, with canNext true only at success. A viewer who isn't
   * a manager gets null without a repository call, which ends the same way as a repository that
   * has no link to give.
   */
  private _onGenerateLinkEvent = async (_event: GenerateLinkEvent, emit: Emit<UsherDetailState>): Promise<void> => {
    try {
      emit(
        this.state.copyWith({
          isRefreshing: true,
          canNext: false,
          process: UsherDetailProcess.generateLink,
          status: UsherDetailStatus.progress,
        }),
      );
      // Sign-in links are for managers to hand out; the platform refuses anyone else as well.
      const link = isManager(this.authentication.user ?? emptyUser)
        ? await this.authenticationRepository.generateLink(this.state.userId)
        : null;
      if (link !== null) {
        emit(
          this.state.copyWith({
            isRefreshing: false,
            canNext: true,
            magicLink: link,
            process: UsherDetailProcess.generateLink,
            status: UsherDetailStatus.success,
          }),
        );
      } else {
        emit(
          this.state.copyWith({
            isRefreshing: false,
            canNext: false,
            process: UsherDetailProcess.generateLink,
            status: UsherDetailStatus.failed,
          }),
        );
      }
      // Reads the state after the emit, so it logs the outcome. The link itself must stay out of
      // this message because it signs the usher in.
      showMessage(
        `Kez-Check, _onGenerateLinkEvent UsherDetailProcess.${this.state.process} - UsherDetailStatus.${this.state.status}`,
      );
    } catch {
      // A rejected request ends here. The spinner has to be cleared in this branch too, or it
      // would keep turning.
      emit(this.state.copyWith({ isRefreshing: false, canNext: false, status: UsherDetailStatus.failed }));
    }
  };

  private onCopyLinkEvent = async (_event: CopyLinkEvent, emit: Emit<UsherDetailState>): Promise<void> => {
    if (isNullOrEmpty(this.state.magicLink)) return;
    const copied = await this.clipboard(this.state.magicLink);
    // The count rises even when the clipboard refuses, with copied false, so a failed copy can be
    // reported as well. Going from 1 to 2 makes a repeated copy a new state.
    emit(this.state.copyWith({ copyCount: this.state.copyCount + 1, copied }));
  };

  /**
   * Emits delete/progress, then either delete/success and stops, or delete/failed followed by
   * none/init. The failed state is brief, so listeners must act on the change itself.
   */
  private onDeleteEvent = async (_event: DeleteEvent, emit: Emit<UsherDetailState>): Promise<void> => {
    showMessage('Kez-Check, _onDeleteEvent}');
    try {
      emit(
        this.state.copyWith({
          isRefreshing: true,
          process: UsherDetailProcess.delete,
          status: UsherDetailStatus.progress,
        }),
      );
      const deleted = await this.eventRepository.deleteUser(this.state.userId);
      if (deleted) {
        emit(
          this.state.copyWith({
            isRefreshing: false,
            process: UsherDetailProcess.delete,
            status: UsherDetailStatus.success,
          }),
        );
        // Returning here skips the reset below. With the process still at delete, the null record
        // that follows the removal isn't taken for a deletion made elsewhere.
        return;
      }
      emit(
        this.state.copyWith({
          isRefreshing: false,
          process: UsherDetailProcess.delete,
          status: UsherDetailStatus.failed,
        }),
      );
    } catch {
      // Sets no process, so the one from the progress emit stands and an exception looks like a
      // refused delete to listeners.
      emit(this.state.copyWith({ isRefreshing: false, status: UsherDetailStatus.failed }));
    }
    // Reached after a failure only. If the process stayed at delete, _onEjectEvent would ignore a
    // later removal of the usher.
    emit(this.state.copyWith({ process: UsherDetailProcess.none, status: UsherDetailStatus.init }));
  };
}
