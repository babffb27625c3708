// Payment-SMS validation on this phone: its role in the shop (a seller sells, a validator also
// reads the mobile-money confirmations customers' payments produce), the SMS access a
// validator needs, the import of its recent confirmations, and a confirmation typed in by hand
// on any phone. A record, never a block: recording a message or not never changes a sale.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdCheckCircle, MdChevronRight, MdDownload, MdErrorOutline, MdLockOpen, MdOutlineChecklist, MdOutlineNoteAdd, MdOutlineSms } from 'react-icons/md';
import type { DeviceInfo } from '../../../data/api_client';
import { clockProvider } from '../../../data/host';
import { devicesListProvider, paymentMethodsProvider } from '../../../data/server_providers';
import { apiClientProvider, canProvider, currentShopProvider } from '../../../data/session';
import type { CurrentShop } from '../../../data/shop';
import { shopRepositoryProvider } from '../../../data/shop';
import { smsCaptureProvider, type SmsCapture } from '../../../data/sms';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { useTwNav } from '../../../design/tw_nav';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextField } from '../../../design/tw_text_field';
import { TwSegmented } from '../../../design/tw_toggles';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { bestEffort, logFailure } from '../../../platform/log';
import { AppPermissions } from '../../../services/app_permissions';
import { permissionServiceProvider } from '../../../services/permission_service';
import { syncServiceProvider } from '../../../sync/sync_service';
import { showPermissionAlert } from '../../permissions_intro';
import { useFutureValue } from '../../use_future_value';
import { useKeyboardInset, useStillShown } from '../../widgets/auth_form';
import { InnerPage } from '../../widgets/inner_page';
import { importPaymentSms, invalidateSmsFigures, type SmsImportOutcome } from './sms_import';
import { isForbiddenFailure, smsAmber, SmsReconcileScreen } from './sms_reconcile_screen';

/**
 * The three strings go to the server unchanged in setRole, and deviceRoleOf compares the device
 * list against them after upper-casing it. On this screen VALIDATOR and BOTH behave alike: both
 * show the capture card and keep the SMS switch, while SELLER hides the card and has the switch
 * cleared.
 */
export type DeviceRole = 'SELLER' | 'VALIDATOR' | 'BOTH';
/**
 * The type is gone at run time, so this list is what a role from the server is checked against. A
 * role added to the type but not here would be read as SELLER.
 */
const _roles: readonly DeviceRole[] = ['SELLER', 'VALIDATOR', 'BOTH'];

/** This device's role as the shop's device list says; a device not listed, or any other role, sells. */
export function deviceRoleOf(devices: readonly DeviceInfo[], deviceId: string | undefined): DeviceRole {
  // The optional chain stops at a device that is not found, so role is then undefined.
  // Upper-casing lets 'validator' count as VALIDATOR.
  const role = devices.find((d) => d.deviceId === deviceId)?.role.toUpperCase();
  // An undefined role becomes '' here, which is not in the list and so gives SELLER, as an unknown
  // 'CASHIER' would. The cast is needed because includes does not narrow the string to DeviceRole.
  return (_roles as readonly string[]).includes(role ?? '') ? (role as DeviceRole) : 'SELLER';
}

/**
 * Decides two things that must agree: whether the capture section is shown, and whether setRole
 * clears the SMS switch after a change of role.
 */
export const readsSms = (role: DeviceRole): boolean => role === 'VALIDATOR' || role === 'BOTH';

/** The status line of an import. */
export function smsImportText(l10n: AppL10n, outcome: SmsImportOutcome): string {
  // Each case returns and there is no default, so under strict null checks a new outcome kind
  // without its own text is a compile error rather than a blank status line.
  switch (outcome.kind) {
    case 'noSenders':
      return pick(
        l10n,
        'No payment SMS senders are set up. Add them to your payment methods, then import again.',
        'Soo dirayaasha SMS-ka lacagta lama dejin. Ku dar hababka lacag bixinta, kadibna mar kale soo deji.',
      );
    case 'nothing':
      return pick(l10n, 'No messages found in the last 3 days.', 'Fariimo laguma helin 3-dii maalmood ee la soo dhaafay.');
    case 'noneFromSenders':
      return pick(
        l10n,
        'No messages from your payment SMS senders in the last 3 days.',
        'Fariimo kama iman soo dirayaasha SMS-ka lacagtaada 3-dii maalmood ee la soo dhaafay.',
      );
    case 'stopped':
      return pick(
        l10n,
        `The import stopped after recording ${outcome.count} messages. Try again.`,
        `Soo dejintu way istaagtay kadib markii la diiwaan geliyay ${outcome.count} fariimood. Mar kale isku day.`,
      );
    case 'recorded': {
      // The matched part is left out at zero. A count of 5 with 2 matched reads "Recorded 5
      // messages · 2 matched a sale.", and with 0 matched just "Recorded 5 messages."
      const matched = outcome.matched > 0;
      return pick(
        l10n,
        `Recorded ${outcome.count} messages${matched ? ` · ${outcome.matched} matched a sale` : ''}.`,
        `La diiwaan geliyay ${outcome.count} fariimood${matched ? ` · ${outcome.matched} iib ku waafaqay` : ''}.`,
      );
    }
  }
}

/** Whether this phone can read SMS, and whether the app may now. */
async function _readPlatform(capture: SmsCapture): Promise<{ supported: boolean; granted: boolean }> {
  // The permission is asked about only where SMS can be read at all. An unsupported device gives
  // granted false without that second call, so granted never holds without supported in this
  // result.
  const supported = await capture.isSupported();
  return { supported, granted: supported ? await capture.hasPermission() : false };
}

/**
 * What the sheet hands back to addManual. Both texts are as typed: trimming happens only in the
 * check for a blank entry, not on what is stored.
 */
interface _ManualEntry {
  readonly sender: string;
  readonly body: string;
  readonly direction: 'INBOUND' | 'OUTBOUND';
}

/**
 * Two sources feed the screen. The shop's device list gives the role and the SMS switch, and the
 * phone itself gives supported and granted. Neither role nor switch is copied into local state, so
 * every change to them has to be followed by a reload of the list to become visible.
 */
export function SmsValidationScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const nav = useTwNav();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked after an await, before touching state or the snack bar, because the user may have left
  // the screen while the work ran.
  const stillShown = useStillShown();
  const shop = useAtomValue(currentShopProvider);
  const devices = useFutureValue(devicesListProvider);
  const manages = useAtomValue(canProvider('MANAGE_SHOP'));
  // This and granted start false, so neither the permission button nor the import button appears
  // before the phone has answered.
  const [supported, setSupported] = useState(false);
  const [granted, setGranted] = useState(false);
  // One flag shared by the role change, the permission request and the import. Each returns early
  // while it is set and the controls are disabled by it, so a role cannot be changed in the middle
  // of an import. Adding a record by hand does not use it.
  const [busy, setBusy] = useState(false);
  // The status line in the capture card; null shows none. It carries the import result, a refused
  // permission or the note that a typed record was saved, each replacing the one before.
  const [message, setMessage] = useState<string | null>(null);

  // The repeatable form of the platform read, used by pull-to-refresh and after a role change. The
  // first read is done by the effect below, which has its own guard.
  const loadPlatform = async () => {
    const platform = await _readPlatform(store.get(smsCaptureProvider));
    if (!stillShown()) return;
    setSupported(platform.supported);
    setGranted(platform.granted);
  };
  // Runs on mount, and again only if the store is replaced. The local flag belongs to one run of
  // the effect, so a late answer from an earlier store cannot overwrite the state set from the
  // current one.
  useEffect(() => {
    let shown = true;
    void _readPlatform(store.get(smsCaptureProvider)).then((platform) => {
      if (!shown) return;
      setSupported(platform.supported);
      setGranted(platform.granted);
    });
    // Without this cleanup an answer arriving after the screen has closed, or after the store has
    // changed, would still be written to state.
    return () => {
      shown = false;
    };
  }, [store]);

  // The returned promise ends with the platform read; it does not wait for the device list, whose
  // loading and failure show through devices.state. The permission is read again too, since the
  // user may have changed it in the system settings meanwhile.
  const refresh = async () => {
    store.set(devicesListProvider);
    await loadPlatform();
  };

  // Both server calls use the shop passed in, read at the moment of the tap, so they go to the
  // same device, shop and token even if the current shop changes between them.
  const setRole = async (current: CurrentShop | null, role: DeviceRole) => {
    if (!current || busy) return;
    setBusy(true);
    const api = store.get(apiClientProvider);
    try {
      await api.setDeviceRole(current.deviceId, role, current.shopId, current.userToken);
      // The role goes first: if that call throws, the switch is left as it was. Clearing the
      // switch is best effort, so its failure does not turn a saved role change into an error
      // message. The opposite step is not taken here: becoming a validator leaves the switch
      // alone, and grant turns it on.
      if (!readsSms(role)) await bestEffort('sms', 'clearing the SMS switch', () => api.setSmsOptIn(current.deviceId, false, current.shopId, current.userToken), false);
      // The segmented control shows the role from the list, so it moves to the new choice only
      // once this reload has brought it back.
      store.set(devicesListProvider);
      await loadPlatform();
    } catch (error) {
      // Logged even if the screen has closed; only the snack bar depends on it still being shown.
      // A refusal for lack of rights gets its own text, because trying again would not help there.
      logFailure('sms', 'changing the device role', error);
      if (stillShown())
        snackBar.show(
          isForbiddenFailure(error)
            ? pick(l10n, 'Only an owner or manager can change this.', 'Kaliya milkiile ama maamule ayaa tan beddeli kara.')
            : pick(l10n, 'Could not change the role. Try again.', 'Doorka lama beddeli karin. Mar kale isku day.'),
        );
    } finally {
      // In finally, so that a failure also releases the flag; otherwise the role control and the
      // capture buttons would stay disabled.
      if (stillShown()) setBusy(false);
    }
  };

  // Access has two halves: the phone's permission, and the switch the server keeps for this
  // device. The permission is asked for first, and the switch is turned on only when it was given.
  const grant = async () => {
    if (busy) return;
    // Read before the permission dialog opens, so the switch is set for the shop that was current
    // when the user tapped.
    const current = store.get(currentShopProvider);
    const service = store.get(permissionServiceProvider);
    setBusy(true);
    // A request that throws counts as a plain 'denied': the user gets the usual refusal text,
    // without the settings alert that 'permanentlyDenied' brings.
    const answer = await bestEffort('sms', 'asking for SMS access', () => service.request('readSms'), 'denied' as const);
    const nowGranted = answer === 'granted';
    // Without a shop there are no ids or token to send, so the switch is skipped, yet the
    // permission itself still counts below.
    if (nowGranted && current) {
      await bestEffort(
        'sms',
        'switching SMS capture on',
        async () => {
          // The list reload sits in the same callback after this call, so it happens only if the
          // switch was saved. A failure here leaves granted true, because the phone's answer does
          // not depend on the server.
          await store.get(apiClientProvider).setSmsOptIn(current.deviceId, true, current.shopId, current.userToken);
          store.set(devicesListProvider);
        },
        undefined,
      );
    }
    // Placed after the server call, so leaving the screen early does not stop the switch from
    // being saved; only the display updates are dropped.
    if (!stillShown()) return;
    setGranted(nowGranted);
    setBusy(false);
    setMessage(nowGranted ? null : pick(l10n, 'Permission denied. You can still add records manually.', 'Fasaxa waa la diiday. Weli waad ku dari kartaa diiwaanada gacanta.'));
    // After a permanent refusal the system no longer shows its dialog, so the alert leads to the
    // app's settings instead. The flag is released before this await, or the screen would stay
    // busy for as long as the alert is open.
    if (answer === 'permanentlyDenied') await showPermissionAlert(navigator, AppPermissions.of('readSms'), () => void service.openAppSettings('readSms'), l10n);
  };

  // Does nothing without a repository, which is where the recorded messages go. The capture card
  // also withholds the button when there is no shop.
  const runImport = async () => {
    const repository = store.get(shopRepositoryProvider);
    if (!repository || busy) return;
    setBusy(true);
    // Cleared at the start so that the result of an earlier import is not taken for this one's.
    setMessage(null);
    // The import gets everything it touches through these arguments. The capture and the
    // repository are fixed for the whole run, while the functions read the store at the moment
    // they are called.
    const outcome = await importPaymentSms({
      capture: store.get(smsCaptureProvider),
      repository,
      methods: () => {
        // Fresh: the senders may have just been set on the payment methods screen.
        store.set(paymentMethodsProvider);
        return store.get(paymentMethodsProvider);
      },
      syncNow: () => store.get(syncServiceProvider.notifier).syncNow(),
      reproject: () => {
        // Looked up when the import reaches this step, not when it starts, since the shop may have
        // been left in between. Throwing hands that case to the import as a failed step.
        const current = store.get(currentShopProvider);
        if (!current) throw new Error('No shop selected');
        return store.get(apiClientProvider).reprojectSms(current.shopId, current.userToken);
      },
      invalidate: () => invalidateSmsFigures(store),
      now: () => store.get(clockProvider).now(),
    });
    // Leaving the screen does not cancel the import; it runs to its end and only the status text
    // is lost.
    if (!stillShown()) return;
    setBusy(false);
    setMessage(smsImportText(l10n, outcome));
  };

  // Needs neither the SMS permission nor a role that reads SMS, so it works on any device with a
  // shop.
  const addManual = async () => {
    const entry = await showModalBottomSheet<_ManualEntry>(navigator, () => <AddSmsSheet />, { label: pick(l10n, 'Add SMS record', 'Ku dar diiwaan SMS') });
    // A sheet closed without "Save" gives no entry. A saved one is dropped only if both fields are
    // blank: sender "ABC" with an empty message is recorded, while spaces in both are not.
    if (!entry || (entry.sender.trim() === '' && entry.body.trim() === '')) return;
    // Read after the sheet has closed, so the record goes to the repository in use at saving time,
    // not the one from when the sheet was opened.
    const repository = store.get(shopRepositoryProvider);
    if (!repository) return;
    try {
      await repository.commitSmsReceived({ sender: entry.sender, body: entry.body, direction: entry.direction });
    } catch (error) {
      logFailure('sms', 'recording a message by hand', error);
      if (stillShown()) snackBar.show(pick(l10n, 'Could not record the message. Try again.', 'Fariinta lama diiwaan gelin karin. Mar kale isku day.'));
      // Leaves before the success line below, which would otherwise claim a record that was not
      // made.
      return;
    }
    if (stillShown()) setMessage(pick(l10n, 'Recorded 1 message. It will sync automatically.', 'La diiwaan geliyay 1 fariin. Si toos ah ayay isugu xiri doontaa.'));
  };

  const title = pick(l10n, 'SMS validation', 'Xaqiijinta SMS');
  let body: ReactNode;
  if (devices.state === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  } else if (devices.state === 'hasError') {
    body = (
      <div style={{ paddingTop: 120 }}>
        <TwEmptyState
          icon={MdErrorOutline}
          title={pick(l10n, 'Could not load this device', 'Qalabkan lama soo dejin karin')}
          message={l10n.checkConnectionMessage}
        />
      </div>
    );
  } else {
    // With no shop there is no device id to look up, so the role falls back to SELLER and the
    // capture section stays hidden.
    const role = shop ? deviceRoleOf(devices.data, shop.deviceId) : 'SELLER';
    // The switch as the server holds it, separate from granted, which is the phone's own
    // permission. They can differ: when the permission is withdrawn in the system settings, optIn
    // stays true while granted turns false.
    const optIn = devices.data.find((d) => d.deviceId === shop?.deviceId)?.smsOptIn ?? false;
    body = (
      <TwContentWidth>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
          <p style={{ margin: 0, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
            {pick(
              l10n,
              'Record payment confirmation SMS so sales can be reconciled against them. This is a record, never a block — a sale always completes.',
              'Diiwaan geli SMS-ka xaqiijinta lacag bixinta si iibka loola waafajiyo. Kani waa diiwaan, waligiis ma joojiyo — iibku had iyo jeer wuu dhammaadaa.',
            )}
          </p>
          <TwRowsCard
            rows={[
              <TwListRow
                leading={<MdOutlineChecklist size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
                title={pick(l10n, 'Reconcile SMS', 'Isku waafajin SMS')}
                subtitle={pick(l10n, 'See which mobile sales have a matching SMS', 'Arag iibka mobilka ee leh SMS u dhigma')}
                trailing={<MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
                onTap={() => void nav.push(() => <SmsReconcileScreen />)}
              />,
            ]}
          />
          <Section title={pick(l10n, 'This device', 'Qalabkan')}>
            <TwCard>
              <div data-key="sms-role" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <div style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{pick(l10n, 'Role', 'Doorka')}</div>
                <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
                  {pick(
                    l10n,
                    'SELLER sells only. VALIDATOR reads payment SMS. BOTH does both. A validator can still sell.',
                    'SELLER kaliya wuu iibiyaa. VALIDATOR wuxuu akhriyaa SMS-ka lacagta. BOTH labadaba wuu sameeyaa. Xaqiijiyaha weli wuu iibin karaa.',
                  )}
                </div>
                <TwSegmented<DeviceRole>
                  label={pick(l10n, 'Role', 'Doorka')}
                  segments={[
                    { value: 'SELLER', label: pick(l10n, 'Seller', 'Iibiye') },
                    { value: 'VALIDATOR', label: pick(l10n, 'Validator', 'Xaqiijiye') },
                    { value: 'BOTH', label: pick(l10n, 'Both', 'Labada') },
                  ]}
                  value={role}
                  disabled={!manages || busy}
                  onChanged={(next) => void setRole(store.get(currentShopProvider), next)}
                />
                {!manages && (
                  <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
                    {pick(l10n, 'Only an owner or manager can change the role.', 'Kaliya milkiile ama maamule ayaa doorka beddeli kara.')}
                  </div>
                )}
              </div>
            </TwCard>
          </Section>
          {readsSms(role) && (
            <Section title={pick(l10n, 'SMS capture', 'Qabashada SMS')}>
              <CaptureCard
                supported={supported}
                granted={granted}
                optIn={optIn}
                busy={busy}
                hasShop={shop !== null}
                message={message}
                onImport={() => void runImport()}
                onGrant={() => void grant()}
              />
            </Section>
          )}
          <Section title={pick(l10n, 'Add manually', 'Ku dar gacanta')}>
            <TwCard>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <div style={textStyleCss(withColor(TwType.body, tw.ink))}>
                  {supported
                    ? pick(l10n, 'Type a confirmation you received on another phone.', 'Qor xaqiijin aad ku heshay telefoon kale.')
                    : pick(l10n, 'This device cannot read SMS. Type confirmations here to keep the record.', 'Qalabkani ma akhriyi karo SMS. Halkan ku qor xaqiijinta si aad diiwaanka u haysato.')}
                </div>
                <TwButton
                  label={pick(l10n, 'Add SMS record', 'Ku dar diiwaan SMS')}
                  icon={MdOutlineNoteAdd}
                  variant="secondary"
                  fullWidth
                  onPressed={shop ? () => void addManual() : undefined}
                />
              </div>
            </TwCard>
          </Section>
        </div>
      </TwContentWidth>
    );
  }

  // The refresh list wraps all three bodies, so pulling down also works as the retry on the error
  // state. The page's own scrolling is off because the list does it.
  return (
    <InnerPage pageKey="sms_validation" title={title} scrolls={false}>
      <TwRefreshList onRefresh={refresh}>{body}</TwRefreshList>
    </InnerPage>
  );
}

/**
 * The title is both the visible header and the accessible name, so a screen reader can announce
 * the section as a named region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <TwSectionHeader title={title} />
      {children}
    </section>
  );
}

/**
 * supported outranks the rest: when it is false the card shows only a hint. optIn matters only
 * while granted is false, where it tells a lost permission from one not yet set up.
 */
interface _CaptureCardProps {
  readonly supported: boolean;
  readonly granted: boolean;
  readonly optIn: boolean;
  readonly busy: boolean;
  readonly hasShop: boolean;
  readonly message: string | null;
  readonly onImport: () => void;
  readonly onGrant: () => void;
}

function CaptureCard({ supported, granted, optIn, busy, hasShop, message, onImport, onGrant }: _CaptureCardProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render and supported changes once the phone has answered.
  if (!supported)
    return (
      <TwCard>
        <div style={textStyleCss(withColor(TwType.body, tw.faint))}>
          {pick(l10n, 'SMS reading is available on Android only. On this device, add confirmations manually below.', 'Akhrinta SMS waxaa lagu heli karaa Android oo keliya. Qalabkan, hoos ku dar xaqiijinta gacanta.')}
        </div>
      </TwCard>
    );
  // granted is tested first, so an allowed permission shows green even with the switch off. Not
  // granted with the switch on is amber and asks to allow again; with both off it is muted and
  // asks for the first time.
  const line = granted
    ? { Icon: MdCheckCircle, color: TwColors.successGreen, text: pick(l10n, 'SMS access granted. Import recent messages to record them.', 'Fasax SMS waa la helay. Soo dejiso fariimaha dhawaan si aad u diiwaan geliso.') }
    : optIn
      ? { Icon: MdOutlineSms, color: smsAmber, text: pick(l10n, 'SMS capture is on for this phone, but access needs to be allowed again.', 'Qabashada SMS waa la daaray telefoonkan, laakiin gelitaanka waa in dib loo ogolaadaa.') }
      : { Icon: MdOutlineSms, color: tw.muted, text: pick(l10n, 'Grant SMS access to record payment confirmations on this phone.', 'Sii fasax SMS si aad ugu diiwaan geliso xaqiijinta lacagta telefoonkan.') };
  // Importing needs a shop to record into, so the button gets no handler without one. Granting has
  // no such condition, as the permission belongs to the phone.
  const button = granted ? (
    <TwButton label={pick(l10n, 'Import recent SMS', 'Soo deji SMS dhawaan ah')} icon={MdDownload} fullWidth busy={busy} onPressed={busy || !hasShop ? undefined : onImport} />
  ) : (
    <TwButton
      label={optIn ? pick(l10n, 'Re-allow SMS access', 'Dib u ogolow gelitaanka SMS') : pick(l10n, 'Allow SMS access', 'Ogolow gelitaanka SMS')}
      icon={MdLockOpen}
      fullWidth
      busy={busy}
      onPressed={busy ? undefined : onGrant}
    />
  );
  // The icon's data-tone repeats the choice made for line, so the two conditions must be changed
  // together. role="status" lets a screen reader announce the message when it changes, without
  // moving the focus.
  return (
    <TwCard>
      <div data-key="sms-capture" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <line.Icon size={20} aria-hidden data-tone={granted ? 'green' : optIn ? 'amber' : 'muted'} color={line.color.css} style={{ flex: 'none' }} />
          <span style={textStyleCss(withColor(TwType.body, tw.ink))}>{line.text}</span>
        </div>
        {button}
        {message !== null && (
          <div role="status" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
            {message}
          </div>
        )}
      </div>
    </TwCard>
  );
}

/** The hand-entry sheet: closes with the entry from "Save", with nothing any other way. */
function AddSmsSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  // Added to the bottom padding so that "Save" can be scrolled clear of the on-screen keyboard: an
  // inset of 300 gives 16 + 300 = 316px.
  const keyboard = useKeyboardInset();
  // Ties the label to the plain textarea below. A generated id cannot clash with another element
  // on the page.
  const messageId = useId();
  // The sender lives in the controller and is read only when "Save" is pressed, whereas the
  // message is ordinary state updated on each keystroke.
  const sender = useTextController();
  const [body, setBody] = useState('');
  // Starts as a received message, the usual case for a confirmation; 'OUTBOUND' marks a refund the
  // shop sent.
  const [direction, setDirection] = useState<_ManualEntry['direction']>('INBOUND');
  // "Save" does no checking of its own. It pops the sheet with the entry, which resolves the
  // promise addManual is waiting on, and addManual then decides whether a blank entry is dropped.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, overflowY: 'auto', padding: `16px 16px ${16 + keyboard}px` }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Add SMS record', 'Ku dar diiwaan SMS')}</h2>
      <TwTextField controller={sender} label={pick(l10n, 'Sender', 'Soo diraha')} hint={pick(l10n, 'e.g. EVCPlus', 'tusaale EVCPlus')} action="next" maxLength={100} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <label htmlFor={messageId} className="tw-input-label" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
          {pick(l10n, 'Message', 'Fariinta')}
        </label>
        <textarea
          id={messageId}
          className="tw-input"
          rows={3}
          value={body}
          placeholder={pick(l10n, 'Paste the confirmation text', 'Ku dhaji qoraalka xaqiijinta')}
          onChange={(e) => setBody(e.target.value)}
          style={{ marginTop: 4, width: '100%', resize: 'none' }}
        />
      </div>
      <TwSegmented<_ManualEntry['direction']>
        label={pick(l10n, 'Direction', 'Jihada')}
        segments={[
          { value: 'INBOUND', label: pick(l10n, 'Received', 'La helay') },
          { value: 'OUTBOUND', label: pick(l10n, 'Refund sent', 'Soo celin la diray') },
        ]}
        value={direction}
        onChanged={setDirection}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TwButton label={pick(l10n, 'Save', 'Kaydi')} onPressed={() => navigator.pop<_ManualEntry>({ sender: sender.text, body, direction })} />
      </div>
    </div>
  );
}
