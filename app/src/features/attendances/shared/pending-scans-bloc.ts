import { Bloc, type Emit } from '../../../core/bloc';
import { field, stateClass } from '../../../core/state-fields';
import {
  scanAccount,
  type AccountScans,
  type PendingScan,
  type PendingScansRepository,
  type RefusedScan,
} from '../../../repositories/pending-scans';

const pendingScansFields = {
  /** This activity's scans kept on the device, in the order they will be sent. */
  waiting: field.frozenList<PendingScan>(),
  /** This activity's kept scans the platform refused, with its reasons. */
  refused: field.frozenList<RefusedScan>(),
};

export class PendingScansState extends stateClass('PendingScansState', pendingScansFields) {
  /** Whether that kept scan still waits (it may have been sent or refused since it was shown). */
  isWaiting(scanId: string): boolean {
    return this.waiting.some((s) => s.id === scanId);
  }
}

/** The account's kept scans changed. */
export class PendingScansUpdatedEvent {
  constructor(readonly scans: AccountScans) {}
}

/** The usher has seen the refused scans: they are dismissed. */
export class DismissRefusedEvent {}

type PendingScansEvent = PendingScansUpdatedEvent | DismissRefusedEvent;

export interface PendingScansDependencies {
  readonly activityId: string;
  /** The signed-in account (`scanAccount`). */
  readonly account: string;
  readonly repository: Pick<PendingScansRepository, 'stream' | 'dismissRefused'>;
}

/** One activity's kept scans for the screens that take its attendance: how many wait, which were refused. */
export class PendingScansBloc extends Bloc<PendingScansEvent, PendingScansState> {
  constructor(private readonly deps: PendingScansDependencies) {
    super(new PendingScansState({}));
    this.on(PendingScansUpdatedEvent, this._onUpdated);
    this.on(DismissRefusedEvent, () => this.deps.repository.dismissRefused(this.deps.account, this.deps.activityId));
  }

  protected override onStart(): void {
    this.own(
      this.deps.repository
        .stream(this.deps.account)
        .subscribe((scans) => void this.add(new PendingScansUpdatedEvent(scans))),
    );
  }

  private readonly _onUpdated = (event: PendingScansUpdatedEvent, emit: Emit<PendingScansState>) => {
    const { activityId } = this.deps;
    emit(
      this.state.copyWith({
        waiting: event.scans.waiting.filter((s) => s.activityId === activityId),
        refused: event.scans.refused.filter((r) => r.scan.activityId === activityId),
      }),
    );
  };
}

/** "1 scan waiting to send", "3 scans waiting to send"; empty when none wait. */
export function waitingToSendText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? '1 scan waiting to send' : `${count} scans waiting to send`;
}

/** The account whose scans a screen shows: the signed-in user in the current event. */
export function signedInAccount(authentication: {
  readonly event: { readonly id: string } | null;
  readonly user: { readonly id: string } | null;
}): string {
  return scanAccount(authentication.event?.id ?? '', authentication.user?.id ?? '');
}
