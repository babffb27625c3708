// Push messaging. Push delivery is not active: no device push token is obtained and no
// message arrives, so the web implementation keeps the background handler it is given and never
// calls it. The fake delivers messages a test hands it, as a host would while the app is away.

/** One push message as the host hands it over. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
}

export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Sets the handler of messages received while the app is in the background (the last one set wins). */
  onBackgroundMessage(handler: PushBackgroundHandler): void;
}

export class InactivePushMessaging implements PushMessaging {
  private _handler: PushBackgroundHandler | null = null;

  onBackgroundMessage(handler: PushBackgroundHandler): void {
    this._handler = handler;
  }

  /** Whether start-up has set a handler. */
  get hasHandler(): boolean {
    return this._handler !== null;
  }
}

export class FakePushMessaging implements PushMessaging {
  /** Every handler set, in order. */
  readonly handlers: PushBackgroundHandler[] = [];

  onBackgroundMessage(handler: PushBackgroundHandler): void {
    this.handlers.push(handler);
  }

  /** Hands a message to the handler set last, as the host would in the background. */
  async deliver(message: PushMessage): Promise<void> {
    await this.handlers.at(-1)?.(message);
  }
}

let _instance: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  _instance ??= new InactivePushMessaging();
  return _instance;
}
