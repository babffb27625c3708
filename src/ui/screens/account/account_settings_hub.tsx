// The account area's Settings section on one scrolling page: who is signed in, the account's
// security pages, the app's language and theme (changed at once), notification preferences,
// the connected AI apps (for owners), the update check, the runtime permissions and signing out.
import { useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { IconType } from 'react-icons';
import {
  MdBrightnessAuto,
  MdChevronRight,
  MdFingerprint,
  MdHelpOutline,
  MdInfoOutline,
  MdLanguage,
  MdLockOutline,
  MdLogout,
  MdOutlineBrightness6,
  MdOutlineChat,
  MdOutlineDarkMode,
  MdOutlineDevices,
  MdOutlineGavel,
  MdOutlineLightMode,
  MdOutlineLocalOffer,
  MdOutlineNotifications,
  MdOutlinePrivacyTip,
  MdOutlineSmartToy,
  MdOutlineSystemUpdate,
} from 'react-icons/md';
import { aiOwnedOrgsProvider } from '../../../data/connected_apps';
import { sessionControllerProvider } from '../../../data/session';
import { appUpdateServiceProvider, installedAppVersionProvider, type UncheckedReason, type UpdateCheckResult } from '../../../data/update/app_update';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import type { ThemeMode } from '../../../design/theme_data';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwContentWidth } from '../../../design/tw_layout';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow, TwSectionHeader, oneLine } from '../../../design/tw_rows';
import { TwSegmented, type TwSegment } from '../../../design/tw_segmented';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { localeControllerProvider, useLocale, type AppLocale } from '../../../l10n/locale_controller';
import { logFailure } from '../../../platform/log';
import { themeControllerProvider, useThemeMode } from '../../../theme_controller';
import { ApiErrorL10n } from '../../api_error_l10n';
import { PermissionsIntroModal } from '../../permissions_intro';
import { lazyModule } from '../../lazy_view';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { AuthMessage, authMessengerProvider } from '../../widgets/auth_messenger';
import { VerifyEmailBanner } from '../../widgets/email_verification';
import { ChangePasswordScreen } from './change_password_screen';
import { DevicesScreen } from './devices_screen';
import { NotificationPreferencesScreen } from '../notifications/notification_preferences_screen';
import { SecurityScreen } from '../quick_signin/security_screen';
import { useRunSignOut } from './sign_out_sheet';
import { showUpdateSheet } from '../start/update_screens';

/**
 * The header sits outside the scrolling region, so the title stays in place while the cards move
 * beneath it. The rows push their screens through `nav`, while the language, theme and update
 * controls work in place. `VerifyEmailBanner` comes before the first group, which is why that
 * group has no top margin of its own.
 */
export function AccountSettingsHub() {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const runSignOut = useRunSignOut();
  // Watching the session keeps the page current: `subject` and `role` fill the profile card, with
  // a fixed name standing in when `subject` is null or undefined, and `busy` takes the handler off
  // the sign-out button so a second sign-out can't be started meanwhile.
  const session = useAtomValue(sessionControllerProvider);
  const title = pick(l10n, 'Settings', 'Dejinta');
  // Takes a page builder and returns the tap handler, so `open(() => <DevicesScreen />)` during a
  // render pushes nothing; the push waits for the tap. `void` drops the result because no row
  // waits for its page to close.
  const open = (page: () => ReactNode) => () => void nav.push(page);
  // Held in a variable because the group header and the single row in it show the same words.
  const notificationsTitle = pick(l10n, 'Notification preferences', 'Doorbididda ogeysiisyada');
  return (
    <TwSnackBarHost>
      <div data-key="account_settings" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 16px', flex: 'none' }}>
          <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
        </header>
        <div aria-label={title} role="region" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <TwContentWidth>
            <div style={{ display: 'flex', flexDirection: 'column', padding: `0 ${twScreenPadding}px` }}>
              <VerifyEmailBanner />
              <Group first title={pick(l10n, 'Profile', 'Profile-ka')}>
                <ProfileCard name={session.subject ?? 'Gorsane'} role={session.role} />
              </Group>
              <Group title={pick(l10n, 'Account security', 'Amniga akoonka')}>
                <div data-key="hub_security">
                  <RowCard icon={MdFingerprint} title={pick(l10n, 'Security', 'Amniga')} onTap={open(() => <SecurityScreen />)} />
                </div>
                <RowCard icon={MdOutlineDevices} title={pick(l10n, 'Devices & sessions', 'Qalabka & fadhiyada')} onTap={open(() => <DevicesScreen />)} />
                <RowCard icon={MdLockOutline} title={pick(l10n, 'Change password', 'Beddel erayga sirta')} onTap={open(() => <ChangePasswordScreen />)} />
              </Group>
              <Group title={pick(l10n, 'App preferences', 'Doorbididda abka')}>
                <LanguageCard />
                <ThemeCard />
              </Group>
              <Group title={notificationsTitle}>
                <RowCard
                  icon={MdOutlineNotifications}
                  title={notificationsTitle}
                  onTap={open(() => <NotificationPreferencesScreen />)}
                />
              </Group>
              <div style={{ height: 20 }} />
              <ConnectedAppsRow />
              <TwCard padding={0}>
                <TwListRow
                  leading={<MdOutlineChat size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
                  title={pick(l10n, 'Messaging', 'Fariimaha')}
                  subtitle={pick(l10n, 'Coming soon', 'Dhawaan')}
                />
              </TwCard>
              <Group title={pick(l10n, 'Help & about', 'Caawimo & ku saabsan')}>
                <HelpAndAbout />
              </Group>
              <div style={{ height: 24 }} />
              <TwButton
                label={pick(l10n, 'Sign out', 'Ka bax')}
                icon={MdLogout}
                variant="secondary"
                fullWidth
                onPressed={session.busy ? undefined : () => void runSignOut()}
              />
              <div style={{ height: 24 }} />
            </div>
          </TwContentWidth>
        </div>
      </div>
    </TwSnackBarHost>
  );
}

/**
 * The dynamic import keeps the screen out of this module's static imports, so its code is asked
 * for only through `load()`. Declared at module level, the loader is shared by all renders instead
 * of being made anew in each.
 */
const _connectedApps = lazyModule(() => import('../connected_apps/connected_apps_screen'));

/** The connected AI apps card and its gap; left out once the owned businesses have loaded as none. */
function ConnectedAppsRow() {
  const l10n = useAppL10n();
  const nav = useTwNav();
  // The hooks run before the early return below, as React needs the same hooks in the same order
  // on each render, whether or not the card is shown.
  const owned = useFutureValue(aiOwnedOrgsProvider);
  // Only a finished load with an empty list hides the card. While the list is loading, or if the
  // load failed, the state is not `hasData` and the card stays, so an owner doesn't lose the entry
  // because of a slow or failed request.
  if (owned.state === 'hasData' && owned.data.length === 0) return null;
  // The push comes after the awaited load, because the page builder needs the component that the
  // module delivers.
  const open = async () => {
    const { ConnectedAppsScreen } = await _connectedApps.load();
    void nav.push(() => <ConnectedAppsScreen />);
  };
  // The 12 pixel gap belongs to this fragment rather than to the page, so it disappears together
  // with the card and the Messaging card moves up without a double space.
  return (
    <>
      <TwCard padding={0}>
        <TwListRow
          leading={<Leading icon={MdOutlineSmartToy} />}
          title={pick(l10n, 'Connected AI apps', 'Barnaamijyada AI ee ku xiran')}
          subtitle={pick(l10n, 'ChatGPT, Claude and other AI apps (read only)', 'ChatGPT, Claude iyo barnaamijyo AI kale (akhris keliya)')}
          trailing={<Chevron />}
          onTap={() => void open()}
        />
      </TwCard>
      <div style={{ height: 12 }} />
    </>
  );
}

/** A section header and its cards, 12 apart; 20 above unless it opens the page. */
function Group({ title, first = false, children }: { title: string; first?: boolean; children: ReactNode }) {
  // The flex gap falls only between children, so a group with one card gets no extra space below
  // it. The section carries the title as its accessible name, which lets a screen reader announce
  // the group as a region.
  return (
    <section aria-label={title} style={{ marginTop: first ? 0 : 20 }}>
      <TwSectionHeader title={title} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </section>
  );
}

/**
 * The prop is renamed to `Icon` because JSX reads a lowercase tag as an HTML element, not as a
 * component. `flex: 'none'` stops a long title from squeezing the icon, and `aria-hidden` leaves
 * the row's text to speak for it.
 */
function Leading({ icon: Icon }: { icon: IconType }) {
  const tw = useTw();
  return <Icon size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />;
}

/**
 * Drawn in the faint colour, not the muted one that `Leading` uses, so it stays quieter than the
 * icon at the start of the row.
 */
function Chevron() {
  const tw = useTw();
  return <MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />;
}

/** A card of one row that opens a page. */
function RowCard({ icon, title, onTap }: { icon: IconType; title: string; onTap: () => void }) {
  return (
    <TwCard padding={0}>
      <TwListRow leading={<Leading icon={icon} />} title={title} trailing={<Chevron />} onTap={onTap} />
    </TwCard>
  );
}

/**
 * The name is cut to one line by `oneLine` and its box may shrink (`minWidth: 0`), so a long one
 * can't push the card wider than the screen. An undefined or empty role leaves its line out
 * entirely instead of drawing a blank one.
 */
function ProfileCard({ name, role }: { name: string; role: string | undefined }) {
  const tw = useTw();
  // `Array.from` splits by code point, so a name that starts with an emoji yields the whole
  // character and not half a surrogate pair. For example '  shop' is trimmed to 'shop' and gives
  // 'S', while a name of spaces only gives '?'. The non-null assertion holds because the blank
  // case was handled first.
  const initial = name.trim() === '' ? '?' : Array.from(name.trim())[0]!.toUpperCase();
  return (
    <TwCard>
      <div data-key="profile_card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          aria-hidden
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 44,
            height: 44,
            borderRadius: '50%',
            background: tw.accentSoft.css,
            color: tw.accentInk.css,
            ...textStyleCss(TwType.title),
          }}
        >
          {initial}
        </span>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div data-part="name" style={{ ...oneLine, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>
            {name}
          </div>
          {role !== undefined && role !== '' && (
            <div data-part="role" style={{ ...oneLine, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
              {role}
            </div>
          )}
        </div>
      </div>
    </TwCard>
  );
}

/**
 * Stacks the control under its title instead of beside it, which leaves the segmented control the
 * full width of the card for its labels. The language and theme cards share this layout.
 */
function PreferenceCard({ icon: Icon, title, children }: { icon: IconType; title: string; children: ReactNode }) {
  const tw = useTw();
  return (
    <TwCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />
        <div style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{title}</div>
      </div>
      <div style={{ marginTop: 12 }}>{children}</div>
    </TwCard>
  );
}

/**
 * Each label is written in its own language and bypasses `pick`, so people can find theirs
 * whatever the app currently shows. Being independent of the language, the list can live outside
 * the component.
 */
const _languages: readonly TwSegment<AppLocale>[] = [
  { value: 'en', label: 'English' },
  { value: 'so', label: 'Soomaali' },
];

/** The app's language; a choice redraws the whole app in it at once and is kept. */
export function LanguageCard() {
  const l10n = useAppL10n();
  // The controller is used only to write. The selected segment comes from `useLocale`, so the card
  // holds no copy of its own that could drift from the language actually in use.
  const controller = useAtomValue(localeControllerProvider);
  const locale = useLocale();
  const title = pick(l10n, 'Language', 'Luqadda');
  return (
    <PreferenceCard icon={MdLanguage} title={title}>
      <TwSegmented look="pill" label={title} segments={_languages} selected={locale} onSelect={(code) => void controller.setLocale(code)} />
    </PreferenceCard>
  );
}

/** Follow the system, always light or always dark; changed at once and kept. */
export function ThemeCard() {
  const l10n = useAppL10n();
  // Works like the language card: `setMode` writes through the controller and `useThemeMode`
  // supplies the selected segment, with no local state between them.
  const controller = useAtomValue(themeControllerProvider);
  const mode = useThemeMode();
  const title = pick(l10n, 'Appearance', 'Muuqaalka');
  // Built on each render, unlike `_languages`, because these labels are translated: choosing
  // another language in the card above must change them too. The values are what gets passed to
  // `setMode`, so they must remain `ThemeMode` members.
  const segments: readonly TwSegment<ThemeMode>[] = [
    { value: 'system', label: pick(l10n, 'System', 'Nidaamka'), icon: MdBrightnessAuto },
    { value: 'light', label: pick(l10n, 'Light', 'Iftiin'), icon: MdOutlineLightMode },
    { value: 'dark', label: pick(l10n, 'Dark', 'Madow'), icon: MdOutlineDarkMode },
  ];
  return (
    <PreferenceCard icon={MdOutlineBrightness6} title={title}>
      <TwSegmented look="pill" label={title} segments={segments} selected={mode} onSelect={(m) => void controller.setMode(m)} />
    </PreferenceCard>
  );
}

function HelpAndAbout() {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const version = useFutureValue(installedAppVersionProvider);
  // A dash stands in while the version is loading, when the load failed, and when it loaded as an
  // empty string, so the row keeps its shape in all three cases.
  const versionText = version.state === 'hasData' && version.data !== '' ? version.data : '—';
  // The rows are elements in an array, so each needs a stable key for React. `CheckForUpdatesRow`
  // in particular keeps its running check in local state, which would be lost if its key changed
  // between renders.
  const rows: ReactNode[] = [
    <TwListRow key="help" leading={<Leading icon={MdHelpOutline} />} title={pick(l10n, 'Help', 'Caawimo')} />,
    <TwListRow key="about" leading={<Leading icon={MdInfoOutline} />} title={pick(l10n, 'About', 'Ku saabsan')} />,
    <TwListRow
      key="version"
      leading={<Leading icon={MdOutlineLocalOffer} />}
      title={pick(l10n, 'App version', 'Nooca abka')}
      trailing={
        <span data-key="app_version" style={{ flex: 'none', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
          {versionText}
        </span>
      }
    />,
    <CheckForUpdatesRow key="updates" />,
    <TwListRow
      key="permissions"
      leading={<Leading icon={MdOutlinePrivacyTip} />}
      title={pick(l10n, 'Permissions', 'Oggolaanshaha')}
      trailing={<Chevron />}
      onTap={() => void PermissionsIntroModal.show(navigator, l10n)}
    />,
    <TwListRow key="legal" leading={<Leading icon={MdOutlineGavel} />} title={pick(l10n, 'Legal', 'Sharciga')} />,
  ];
  return (
    <TwRowsCard rows={rows} />
  );
}

/** Why no check was made: a version unreadable here, no report published, or (else) no server reached. */
function _notCheckedText(l10n: AppL10n, reason: UncheckedReason | undefined): string {
  // The last return also serves an undefined reason. That is what arrives when the check threw and
  // there is no result to take a reason from, so a thrown error reads as being offline.
  if (reason === 'versionUnknown') return pick(l10n, "This app's version can't be checked here", 'Nooca app-kan halkan laguma hubin karo');
  if (reason === 'noReport') return pick(l10n, 'No update information is published', 'Wax macluumaad cusbooneysiin ah lama daabicin');
  return ApiErrorL10n.errorMessage(l10n, 'OFFLINE');
}

/**
 * One check at a time: a tap while one runs does nothing. A check that could not be made says
 * why rather than claim the app is up to date.
 */
function CheckForUpdatesRow() {
  const l10n = useAppL10n();
  // The store is held so that `check` can read the update service at the moment of the tap,
  // without this row subscribing to that provider.
  const store = useStore();
  const navigator = useNavigator();
  const messenger = useAtomValue(authMessengerProvider);
  const stillShown = useStillShown();
  // `checking` drives what is drawn and `running` is the real guard. State changes only show after
  // a render, so two quick taps could both see `checking` as false; the ref is already true when
  // the second one arrives.
  const [checking, setChecking] = useState(false);
  const running = useRef(false);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    // Stays null if the check throws. The code after the try block treats that like a result with
    // `checked` false, so both kinds of failure end in the same message.
    let result: UpdateCheckResult | null = null;
    try {
      result = await store.get(appUpdateServiceProvider).check();
    } catch (error) {
      logFailure('update', 'the update check', error);
    }
    // The check may outlast the page. Once the row is no longer shown, the state updates, the
    // message and the sheet are all skipped, so an old check can't open a sheet over some other
    // page.
    if (!stillShown()) return;
    // The guard is released before the outcome is presented, so it covers the check alone and does
    // not stay held while the update sheet is open.
    running.current = false;
    setChecking(false);
    // `checked` is tested before `status`, because 'none' may be read as being up to date only
    // when a check really took place.
    if (result === null || !result.checked) {
      messenger.show(new AuthMessage({ kind: 'info', title: _notCheckedText(l10n, result?.notChecked), placement: 'top' }));
    } else if (result.status === 'none') {
      messenger.show(new AuthMessage({ kind: 'info', title: pick(l10n, "You're on the latest version", 'Waxaad haysataa noocii ugu dambeeyay'), placement: 'top' }));
    } else {
      // Reached for each status other than 'none'. The sheet is given the navigator and the texts
      // but not this result.
      await showUpdateSheet(navigator, l10n);
    }
  };

  // `checking || undefined` removes the `aria-busy` attribute when idle instead of writing it as
  // false. During a check the row also loses its tap handler and swaps the chevron for a spinner,
  // which shows the user the state the ref enforces.
  return (
    <div data-key="check_for_updates" aria-busy={checking || undefined}>
      <TwListRow
        leading={<Leading icon={MdOutlineSystemUpdate} />}
        title={pick(l10n, 'Check for updates', 'Hubi cusbooneysiin')}
        subtitle={checking ? pick(l10n, 'Checking for updates…', 'Waa la hubinayaa cusbooneysiin…') : undefined}
        trailing={checking ? <TwSpinner size={18} strokeWidth={2} color={TwColors.brandGreen} /> : <Chevron />}
        onTap={checking ? undefined : () => void check()}
      />
    </div>
  );
}
