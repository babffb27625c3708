/*
 * Renders the account settings hub on a test session and checks what a user sees and what ends up
 * in storage. A new rig and session are opened before each test and closed after it, so stored
 * choices do not leak between tests. Most tests go through renderHub, which puts a chosen session
 * state straight into the controller and swaps in an update service that the test answers by hand.
 * The tests for the AI apps row mostly sign in through the rig instead, because that row depends
 * on the businesses the account owns.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aiOwnedOrgsProvider } from '../../../data/connected_apps';
import { apiClientProvider, SessionStage, SessionState } from '../../../data/session';
import { AppUpdateService, appUpdateServiceProvider, type UpdateCheckResult } from '../../../data/update/app_update';
import { AppL10nScope } from '../../../l10n/app_l10n_scope';
import { useLocale } from '../../../l10n/locale_controller';
import { FakeAppInfo } from '../../../platform/app_info';
import { captureLogLines } from '../../../testing/captured_log';
import { renderWithSession } from '../../../testing/session_harness';
import { SessionRig, testPassword, type OpenedSession } from '../../../testing/session_rig';
import { authMessengerProvider } from '../../widgets/auth_messenger';
import { AccountSettingsHub } from './account_settings_hub';

// Screens wait on a loopback server or the stand-in server; a loaded machine needs the time.
configure({ asyncUtilTimeout: 10_000 });

// Failures these tests provoke are logged; the lines stay out of the run's output.
const logged = captureLogLines();

/** An update check the test answers by hand; counts its runs. */
class HandAnsweredUpdates extends AppUpdateService {
  calls = 0;
  /**
   * Set when check runs, so answer may be called only after a check has begun. A further check
   * would overwrite it and leave the earlier promise pending, which is why the tests also count
   * the calls.
   */
  private _answer!: (result: UpdateCheckResult | Error) => void;

  /**
   * The hosts merely satisfy the base class, as the overridden check contacts neither. The app
   * info does matter: the version tests pass in their own.
   */
  constructor(appInfo = new FakeAppInfo({ version: '1.4.2', build: '37' })) {
    super({ appInfo, apiHost: () => 'http://127.0.0.1:9', webHost: () => 'http://127.0.0.1:9' });
  }

  override check(): Promise<UpdateCheckResult> {
    this.calls += 1;
    // The promise executor runs synchronously, so the answer function is in place as soon as check
    // returns. An Error rejects the promise, and any other result resolves it.
    return new Promise((resolve, reject) => (this._answer = (r) => (r instanceof Error ? reject(r) : resolve(r))));
  }

  answer(result: UpdateCheckResult | Error): void {
    this._answer(result);
  }
}

let rig: SessionRig;
let opened: OpenedSession;
beforeEach(async () => {
  rig = await SessionRig.start();
  opened = rig.open();
});
// Hands back what close returns, so that Vitest can wait for the rig to shut down before the next
// test starts one.
afterEach(() => rig.close());

/**
 * Reads the locale inside the rendered tree, so a language picked in the hub reaches the texts in
 * the same render tree. A fixed locale here would keep the hub in English.
 */
function Language({ children }: { children: ReactNode }) {
  return <AppL10nScope locale={useLocale()}>{children}</AppL10nScope>;
}

/**
 * The state is set before rendering, so the first render already shows it. The given fields are
 * spread last and win even when undefined: passing subject: undefined removes the default subject
 * instead of keeping it.
 */
function renderHub({ fields = {}, updates = new HandAnsweredUpdates() }: { fields?: ConstructorParameters<typeof SessionState>[0]; updates?: AppUpdateService } = {}) {
  opened.controller.show(new SessionState({ stage: SessionStage.needsShop, userToken: 'token', subject: 'amina@example.so', emailVerified: true, ...fields }));
  return renderWithSession(
    <Language>
      <AccountSettingsHub />
    </Language>,
    { rig, opened, setUp: (store) => store.set(appUpdateServiceProvider, updates) },
  );
}

/**
 * Reads the message from the messenger's state rather than from the page. Null means no message,
 * which lets the tables below state "no toast" as an expected value.
 */
const toastTitle = (store: ReturnType<typeof renderHub>['store']) => store.get(authMessengerProvider).state.message?.title ?? null;
/**
 * Finds the row only while it is a button. During a check it is not one, so waiting for this query
 * to succeed means waiting for the check to end.
 */
const updatesRow = () => screen.getByRole('button', { name: /^Check for updates/ });

describe('checking for updates', () => {
  // The last column is the expected toast, and null means that the update dialog is expected
  // instead. An unchecked result without a reason gets the same connection text as one marked
  // unreachable.
  it.each<[string, UpdateCheckResult | Error, string | null]>([
    ['no update', { status: 'none', latestVersion: '1.4.2', checked: true }, "You're on the latest version"],
    ['no report fetched', { status: 'none', latestVersion: null, checked: false }, "Couldn't reach the server. Check your connection and try again."],
    ['a check that throws', new Error('the check broke'), "Couldn't reach the server. Check your connection and try again."],
    ['an optional update', { status: 'optional', latestVersion: '1.5.0', checked: true }, null],
    ['a forced update', { status: 'forced', latestVersion: '2.0.0', checked: true }, null],
    ['a version that cannot be read here', { status: 'none', latestVersion: null, checked: false, notChecked: 'versionUnknown' }, "This app's version can't be checked here"],
    ['no update information published', { status: 'none', latestVersion: null, checked: false, notChecked: 'noReport' }, 'No update information is published'],
    ['no server reached', { status: 'none', latestVersion: null, checked: false, notChecked: 'unreachable' }, "Couldn't reach the server. Check your connection and try again."],
  ])('runs one check for two quick taps, then tells of %s', async (_name, result, toast) => {
    const updates = new HandAnsweredUpdates();
    const { store } = renderHub({ updates });
    const row = updatesRow();
    fireEvent.click(row);
    // Sent to the element found before the first click, with nothing awaited in between. The first
    // check is still unanswered at this point, so a second run would show up as a count of 2.
    fireEvent.click(row);
    expect(updates.calls).toBe(1);
    // Looked up by its data key because the row has no button role while the check is running.
    const checking = document.querySelector('[data-key="check_for_updates"]')!;
    expect(checking).toHaveAttribute('aria-busy', 'true');
    expect(checking).toHaveTextContent('Checking for updates…');
    expect(within(checking as HTMLElement).queryByRole('button')).toBeNull();

    // The async act lets the promise callbacks and the state updates they cause finish before the
    // expectations run.
    await act(async () => updates.answer(result));
    await waitFor(() => expect(updatesRow()).toBeInTheDocument());
    expect(toastTitle(store)).toBe(toast);
    // Passes as well when there is no message or it names no placement, since top is taken as the
    // default in both cases.
    expect(store.get(authMessengerProvider).state.message?.placement ?? 'top').toBe('top');
    if (toast === null) expect(await screen.findByRole('dialog', { name: 'Update available' })).toBeInTheDocument();
    else expect(screen.queryByRole('dialog')).toBeNull();
    // The user gets the same text as for an unreachable server, so the log line is what tells a
    // check that threw apart from it.
    if (result instanceof Error) expect(logged.some((l) => l.includes('the update check'))).toBe(true);
  });

  it.each<[string, UpdateCheckResult, string]>([
    ['the connection text', { status: 'none', latestVersion: null, checked: false }, 'Server-ka lama gaari karo. Hubi xiriirkaaga oo mar kale isku day.'],
    ['a version that cannot be read here', { status: 'none', latestVersion: null, checked: false, notChecked: 'versionUnknown' }, 'Nooca app-kan halkan laguma hubin karo'],
    ['no update information published', { status: 'none', latestVersion: null, checked: false, notChecked: 'noReport' }, 'Wax macluumaad cusbooneysiin ah lama daabicin'],
  ])('says %s in Somali too', async (_name, result, text) => {
    // Stored before rendering, so the hub starts from a saved choice. The row is then awaited
    // under its Somali name, which keeps the click from coming before the language has taken
    // effect.
    rig.storage.values.set('ui_locale', 'so');
    const updates = new HandAnsweredUpdates();
    const { store } = renderHub({ updates });
    fireEvent.click(await screen.findByRole('button', { name: /^Hubi cusbooneysiin/ }));
    await act(async () => updates.answer(result));
    await waitFor(() => expect(toastTitle(store)).toBe(text));
  });
});

describe('the preference cards', () => {
  it('turns the hub Somali at once and stores the choice', async () => {
    renderHub();
    const language = screen.getByRole('radiogroup', { name: 'Language' });
    expect(within(language).getByRole('radio', { name: 'English' })).toBeChecked();
    fireEvent.click(within(language).getByRole('radio', { name: 'Soomaali' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Dejinta' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ka bax' })).toBeInTheDocument();
    // The group has to be found again because its own name is translated too, from "Language" to
    // "Luqadda". The two options keep their names in either language.
    const luqadda = screen.getByRole('radiogroup', { name: 'Luqadda' });
    expect(within(luqadda).getAllByRole('radio').map((r) => r.textContent)).toEqual(['English', 'Soomaali']);
    expect(within(luqadda).getByRole('radio', { name: 'Soomaali' })).toBeChecked();
    // Waited for separately, since the texts may change before the write to storage is done.
    await waitFor(() => expect(rig.storage.values.get('ui_locale')).toBe('so'));
  });

  it('stores each theme mode it is given', async () => {
    renderHub();
    const appearance = screen.getByRole('radiogroup', { name: 'Appearance' });
    expect(within(appearance).getByRole('radio', { name: 'System' })).toBeChecked();
    // System is the initial choice and comes last here, so each click is a real change, and the
    // final one shows that going back to System is stored as a value of its own. Waiting for the
    // stored value inside the loop keeps one write from being mistaken for the next.
    for (const [label, stored] of [
      ['Light', 'light'],
      ['Dark', 'dark'],
      ['System', 'system'],
    ] as const) {
      fireEvent.click(within(appearance).getByRole('radio', { name: label }));
      expect(within(appearance).getByRole('radio', { name: label })).toBeChecked();
      await waitFor(() => expect(rig.storage.values.get('ui_theme_mode')).toBe(stored));
    }
  });
});

describe('the rest of the hub', () => {
  // Covers the fallbacks of the card. Without a subject the brand name is shown, with G as its
  // initial. A leading space stays in the name but is skipped for the initial, giving A. An empty
  // role counts as no role.
  it.each([
    ['no subject', { subject: undefined, role: 'Manager' }, 'G', 'Gorsane', 'Manager'],
    ['no role', { subject: ' amina@example.so', role: undefined }, 'A', ' amina@example.so', null],
    ['an empty role', { subject: 'hodan', role: '' }, 'H', 'hodan', null],
  ])('shows the profile of a session with %s', (_name, fields, initial, name, role) => {
    renderHub({ fields });
    const card = document.querySelector('[data-key="profile_card"]')!;
    expect(card.querySelector('[aria-hidden]')!.textContent).toBe(initial);
    expect(card.querySelector('[data-part="name"]')!.textContent).toBe(name);
    // A missing role element gives null, whereas an empty one would give an empty string and fail,
    // so the test insists that the element is left out.
    expect(card.querySelector('[data-part="role"]')?.textContent ?? null).toBe(role);
  });

  it('disables "Sign out" while the sign-in state is busy', () => {
    renderHub({ fields: { busy: true } });
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    // Replaces the state while the hub stays mounted, which shows that the button follows the
    // session and not just its value at the first render.
    act(() => opened.controller.show(new SessionState({ stage: SessionStage.needsShop, userToken: 'token', emailVerified: true })));
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  // The app info is handed over through the update service. The second case makes reading it fail
  // and the third returns empty strings, and both have to end in the same dash.
  it.each([
    ['the installed version', new FakeAppInfo({ version: '1.4.2', build: '37' }), '1.4.2'],
    ['"—" when it cannot be read', new FakeAppInfo(undefined, new Error('no package info')), '—'],
    ['"—" when it is empty', new FakeAppInfo({ version: '', build: '' }), '—'],
  ])('shows %s as the app version', async (_name, appInfo, shown) => {
    renderHub({ updates: new HandAnsweredUpdates(appInfo) });
    await waitFor(() => expect(document.querySelector('[data-key="app_version"]')).toHaveTextContent(shown));
  });

  it('opens the security pages and leaves the inert rows inert', async () => {
    renderHub();
    // An inert row may show its text but must not be exposed as a button, so the query goes by
    // role and by the start of the name.
    expect(screen.queryByRole('button', { name: /^(Help|About|Legal|Messaging)/ })).toBeNull();
    for (const [row, heading] of [
      ['Devices & sessions', 'Devices'],
      ['Change password', 'Change password'],
      ['Notification preferences', 'Notification preferences'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: row }));
      expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
      // Pages beneath the open one may still have a Back button in the document, so the last one
      // is taken as belonging to the page on top.
      fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
      // With hidden set, the query also finds headings concealed from assistive technology. The
      // wait therefore ends when the page has left the document, not when it is merely covered or
      // on its way out.
      await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: heading, hidden: true })).toBeNull());
    }
    // Opens a dialog instead of a page, so it stands outside the loop, which expects a heading and
    // a way back.
    fireEvent.click(screen.getByRole('button', { name: 'Permissions' }));
    expect(await screen.findByRole('dialog', { name: 'Permissions Gorsane uses' })).toBeInTheDocument();
  });
});

describe('the connected AI apps row', () => {
  // Returns null instead of throwing when the row is absent, as these tests check for both
  // outcomes.
  const aiRow = () => screen.queryByRole('button', { name: /^Connected AI apps/ });

  // A ready session comes from the rig and owns one business; otherwise a new account merely signs
  // in and owns none. The API client put into the store has to belong to the session being
  // rendered, because the owned businesses are loaded through it.
  async function renderSignedIn(ready: boolean) {
    const signedIn = ready ? await rig.readySession(opened) : opened;
    if (!ready) await opened.controller.signInWithPassword(await rig.account(), testPassword);
    return renderWithSession(
      <Language>
        <AccountSettingsHub />
      </Language>,
      { rig, opened: signedIn, setUp: (store) => store.set(apiClientProvider, signedIn.api) },
    );
  }

  it('is shown while the owned businesses load and stays for an owner, opening the connected apps', async () => {
    const { store } = await renderSignedIn(true);
    expect(aiRow()).toHaveTextContent('Connected AI appsChatGPT, Claude and other AI apps (read only)');
    // Waits until the list has loaded with its one business. The click that follows needs the row
    // to exist, so it also proves that the row outlived the loading.
    await act(async () => expect(await store.get(aiOwnedOrgsProvider)).toHaveLength(1));
    fireEvent.click(aiRow()!);
    expect(await screen.findByRole('heading', { level: 1, name: 'Connected AI apps' })).toBeInTheDocument();
  });

  it('is left out once the owned businesses have loaded as none', async () => {
    await renderSignedIn(false);
    // Checked right after rendering, while the list is still loading. Without this step, a row
    // that was never shown would pass the test as well.
    expect(aiRow()).not.toBeNull();
    await waitFor(() => expect(aiRow()).toBeNull());
  });

  it('stays when the owned businesses cannot be loaded', async () => {
    const { store } = renderHub();
    // Both handlers go to a single then, so the failure raised when the list does load is not
    // swallowed by the second one. That second handler accepts just the rejection of the list
    // itself.
    await act(() => store.get(aiOwnedOrgsProvider).then(() => expect.fail('the list loaded'), () => undefined));
    // A failed load is not the same as an empty list: the row disappears when the account is known
    // to own nothing, and stays when that is unknown.
    expect(aiRow()).not.toBeNull();
  });
});
