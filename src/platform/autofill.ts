// The device's password manager, told when a sign-in form has done its work so it can offer
// to save what was typed. Android's autofill follows the WebView's fields itself; in a browser
// the credential-management API hands the credentials over. No plug-in is needed.

export interface SignInCredentials {
  /** The identifier the user signed in with (an e-mail address or a user name). */
  readonly id: string;
  readonly password: string;
}

export interface AutofillService {
  /** Ends the form's autofill context after a successful sign-in; never fails. */
  finishContext(credentials: SignInCredentials): void;
}

interface _CredentialHost {
  readonly PasswordCredential?: new (data: { id: string; password: string }) => unknown;
  readonly navigator?: { readonly credentials?: { store?(credential: unknown): Promise<unknown> } };
}

export class WebAutofillService implements AutofillService {
  constructor(private readonly _host: _CredentialHost | undefined = globalThis as _CredentialHost) {}

  finishContext({ id, password }: SignInCredentials): void {
    const host = this._host;
    const store = host?.navigator?.credentials?.store;
    if (!host?.PasswordCredential || !store || id === '' || password === '') return;
    try {
      // The browser asks the user before it saves; nobody waits for the answer.
      void store.call(host.navigator!.credentials, new host.PasswordCredential({ id, password })).catch(() => undefined);
    } catch {
      // A browser without a password manager: nothing to finish.
    }
  }
}

/** Counts the contexts finished, keeping only the identifiers. */
export class FakeAutofillService implements AutofillService {
  readonly finished: string[] = [];

  finishContext({ id }: SignInCredentials): void {
    this.finished.push(id);
  }
}

let _instance: AutofillService | null = null;

export function autofillService(): AutofillService {
  _instance ??= new WebAutofillService();
  return _instance;
}

export function setAutofillService(service: AutofillService): void {
  _instance = service;
}
