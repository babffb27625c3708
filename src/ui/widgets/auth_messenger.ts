// The toast service of the sign-in and account flows: one toast at a time, no queue. A screen
// hands a message to the messenger; the host draws it until its lifetime ends, the user swipes
// it away, the navigator moves, or the next toast takes its place.
import { atom } from 'jotai';
import { StateHolder } from '../../data/state/state_holder';

/** Chooses the toast's icon and nothing else. */
export type AuthMessageKind = 'success' | 'info' | 'warning' | 'error';
export const authMessageKinds: readonly AuthMessageKind[] = ['success', 'info', 'warning', 'error'];

export type AuthToastPlacement = 'top' | 'bottom';

export interface AuthMessageFields {
  kind: AuthMessageKind;
  title: string;
  body?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /** Default: top. */
  placement?: AuthToastPlacement;
}

export class AuthMessage {
  readonly kind: AuthMessageKind;
  readonly title: string;
  readonly body: string | null;
  readonly actionLabel: string | null;
  readonly onAction: (() => void) | null;
  readonly placement: AuthToastPlacement;

  constructor(fields: AuthMessageFields) {
    this.kind = fields.kind;
    this.title = fields.title;
    this.body = fields.body ?? null;
    this.actionLabel = fields.actionLabel ?? null;
    this.onAction = fields.onAction ?? null;
    this.placement = fields.placement ?? 'top';
    Object.freeze(this);
  }

  /** An action button is shown only with both a label and a callback. */
  get hasAction(): boolean {
    return this.actionLabel !== null && this.onAction !== null;
  }

  /** How long the toast stays, in milliseconds: longer when it offers an action. */
  get lifetime(): number {
    return this.hasAction ? 6000 : 5000;
  }
}

/** The message on screen (or none) and the serial that names this one appearance of it. */
export interface AuthToastState {
  readonly message: AuthMessage | null;
  readonly serial: number;
}

export class AuthMessenger extends StateHolder<AuthToastState> {
  constructor() {
    super({ message: null, serial: 0 });
  }

  /** Shows `message` at once, in place of any toast on screen; an equal message is a new appearance. */
  show(message: AuthMessage): void {
    this.setState({ message, serial: this.state.serial + 1 });
  }

  /** Hides the toast on screen; with none, changes nothing and tells nobody. */
  readonly dismiss = (): void => {
    if (this.state.message === null) return;
    this.setState({ message: null, serial: this.state.serial + 1 });
  };
}

/** The one messenger of the process. */
export const authMessengerProvider = atom(() => new AuthMessenger());
