import { Bloc } from '../../core/bloc';

export class PreviewImageCircleState {
  constructor(readonly q: string) {
    Object.freeze(this);
  }

  equals(other: PreviewImageCircleState): boolean {
    return other.q === this.q;
  }
}

/** The preview takes no actions; its events change nothing. */
export class PreviewImageCircleEvent {}

export class PreviewImageCircleBloc extends Bloc<PreviewImageCircleEvent, PreviewImageCircleState> {
  constructor(q: string) {
    super(new PreviewImageCircleState(q));
    this.on(PreviewImageCircleEvent, () => undefined);
  }
}
