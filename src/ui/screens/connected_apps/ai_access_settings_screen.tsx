// What connected AI apps may read in the business: the master switch, a switch per category
// with a switch per tool inside it, and shortened staff names. Every change is saved at once:
// the switch moves, every switch waits while the save runs, and a failed save puts the
// previous state back. The body also fills the overview's right pane.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { MdExpandLess, MdExpandMore, MdOutlineErrorOutline } from 'react-icons/md';
import { aiOverviewProvider, aiPolicyProvider, connectedAppsRepoProvider, type AiCatalogCategory, type AiPolicy, type AiPolicyChanges } from '../../../data/connected_apps';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { showTwConfirm } from '../../../design/tw_confirm_dialog';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwSwitchRow } from '../../../design/tw_switch';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useStillShown } from '../../widgets/auth_form';
import { AiLoading, AiNotice, AiGatedPage, aiCategoryDesc, aiCategoryName, aiErrorText, aiToolName } from './connected_apps_common';

/**
 * English first, then Somali: the order in which `pick` takes its texts, so the pair can be spread
 * into the call.
 */
export const aiAccessTitle: readonly [string, string] = ['What AI apps can access', 'Waxa barnaamijyada AI arki karaan'];

/**
 * The body is made by a function that `AiGatedPage` calls with an organization id, so it never has
 * to deal with a missing one.
 */
export function AiAccessSettingsScreen() {
  const l10n = useAppL10n();
  return (
    <AiGatedPage pageKey="ai_access_settings" title={pick(l10n, ...aiAccessTitle)}>
      {(org) => <AiAccessSettingsBody org={org} />}
    </AiGatedPage>
  );
}

/**
 * Drops every copy of the item: a, b, a without a gives b. It returns a new list and leaves the
 * old one alone, which `apply` relies on when it goes back to the previous policy.
 */
const _without = (list: readonly string[], item: string): string[] => list.filter((x) => x !== item);

/**
 * Works on one local copy of the policy. The effect fills it once; after that every switch goes
 * through `apply`, which changes the copy, saves it, and then takes either the server's answer or
 * the state from before.
 */
export function AiAccessSettingsBody({ org }: { org: string }) {
  const l10n = useAppL10n();
  const store = useStore();
  const navigator = useNavigator();
  const snack = useSnackBar();
  const stillShown = useStillShown();
  // Null until the first load succeeds. `loadError` matters only during that time, since a failed
  // save is reported in the snack bar and leaves the page standing.
  const [policy, setPolicy] = useState<AiPolicy | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  // Only a trigger: raising the number makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  const [saving, setSaving] = useState(false);
  // Keys of the categories whose tool lists are unfolded; several may be open together.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // The running mark, read in the same step that starts a save: a second tap meanwhile does nothing.
  const savingRef = useRef(false);
  // Holds the same policy as the state, but readable at once. `apply` starts from here because its
  // closure may belong to an older render, for instance after the staff-names question has been
  // awaited.
  const policyRef = useRef<AiPolicy | null>(null);
  // Ref and state must change together. If only the state moved, the next change would be built on
  // an outdated policy and undo the one before it.
  const setWorking = (next: AiPolicy) => {
    policyRef.current = next;
    setPolicy(next);
  };

  // Each visit (and each retry) loads the policy afresh; the first value becomes the working copy.
  useEffect(() => {
    // Cleared when the effect is cleaned up, so an answer arriving after the screen has gone or a
    // newer attempt has begun is dropped.
    let live = true;
    const provider = aiPolicyProvider(org);
    // The refresh comes before the read; the other way round, `get` could hand back the promise of
    // an earlier visit.
    store.set(provider);
    store.get(provider).then(
      (loaded) => {
        // Once a working copy exists, a late load must not replace it, as it could wipe out a
        // switch already moved.
        if (!live || policyRef.current !== null) return;
        policyRef.current = loaded;
        setPolicy(loaded);
      },
      (error: unknown) => {
        // Null means "no error" in this state, so a rejection without a value is given an Error.
        // Without it the page would show the loading view for good.
        if (live) setLoadError(error ?? new Error('policy failed'));
      },
    );
    return () => {
      live = false;
    };
  }, [org, store, attempt]);

  // Every hook of this component stands above this point, as React needs the same hooks on each
  // render. A new one must not go below the early returns.
  if (policy === null) {
    if (loadError !== null) {
      return (
        <TwEmptyState
          icon={MdOutlineErrorOutline}
          title={aiErrorText(l10n, loadError)}
          action={
            <TwButton
              variant="secondary"
              label={pick(l10n, 'Try again', 'Isku day mar kale')}
              onPressed={() => {
                // Clearing the error brings the loading view back, and the new attempt number
                // starts the load.
                setLoadError(null);
                setAttempt((n) => n + 1);
              }}
            />
          }
        />
      );
    }
    return <AiLoading />;
  }

  // Shows the change first and saves afterwards. It does nothing before the policy has loaded or
  // while another save runs, so saves never overlap and `previous` is the right state to go back
  // to.
  const apply = async (changes: AiPolicyChanges) => {
    const previous = policyRef.current;
    if (previous === null || savingRef.current) return;
    // The full policy is built and sent, not the change alone. Each change must therefore start
    // from the latest copy.
    const next = previous.copyWith(changes);
    // Marked in the same uninterrupted step as the test above. `setSaving` disables the switches
    // only with the next render, too late for a second tap in between.
    savingRef.current = true;
    setWorking(next);
    setSaving(true);
    try {
      const saved = await store.get(connectedAppsRepoProvider).savePolicy(org, next);
      // Refreshed after a successful save only, and before the `stillShown` test: the overview has
      // to follow even if the user left this page during the save.
      store.set(aiOverviewProvider(org));
      // The server's version replaces the local one, so the switches end up showing what was
      // stored.
      if (stillShown()) setWorking(saved);
    } catch (error) {
      if (stillShown()) {
        setWorking(previous);
        snack.show(`${pick(l10n, 'Could not save. Your change was undone.', 'Lama kaydin karin. Isbeddelkaaga waa la tirtiray.')} ${aiErrorText(l10n, error)}`);
      }
    } finally {
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  // Only switching on asks first. The switch shows the policy's value, so it stays off while the
  // question is open and needs no turning back on Cancel.
  const setStaffNames = async (on: boolean) => {
    if (savingRef.current) return;
    if (on) {
      const confirmed = await showTwConfirm(navigator, {
        title: pick(l10n, 'Show staff names (shortened)', 'Muuji magacyada shaqaalaha (la gaabiyay)'),
        text: pick(
          l10n,
          'Shortened staff names will be sent to connected AI apps. Every owner will be notified. Continue?',
          'Magacyada shaqaalaha oo la gaabiyay ayaa loo diri doonaa barnaamijyada AI ee ku xiran. Mulkiile walba waa la ogeysiin doonaa. Ma sii wadaysaa?',
        ),
        cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
        confirmLabel: pick(l10n, 'Save', 'Kaydi'),
      });
      if (!confirmed) return;
    }
    // `apply` tests the saving mark once more, which covers a save begun while the question was
    // open.
    await apply({ showStaffNames: on });
  };

  // Holds for everything but the master switch, which waits for `saving` alone so that it can be
  // turned on again.
  const canSwitch = !saving && policy.enabled;
  const toggleOpen = (key: string) =>
    setOpen((current) => {
      const next = new Set(current);
      // `delete` reports whether the key was there. With SALES in the set it is removed and
      // nothing is added; without it, `delete` gives false and the key is added. The set is copied
      // first because React skips an update that returns the same object.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
      <TwCard>
        <TwSwitchRow
          title={pick(l10n, 'Allow AI app connections', 'Oggolow ku xirista barnaamijyada AI')}
          subtitle={pick(l10n, 'When off, every connected app is paused and no new app can connect.', 'Marka la damiyo, dhammaan barnaamijyada ku xiran waa la hakiyaa, barnaamij cusubna ma xirmi karo.')}
          value={policy.enabled}
          disabled={saving}
          onChanged={(on) => void apply({ enabled: on })}
        />
      </TwCard>
      <section aria-label={pick(l10n, 'Information AI apps can read', 'Macluumaadka barnaamijyada AI akhrin karaan')}>
        <TwSectionHeader title={pick(l10n, 'Information AI apps can read', 'Macluumaadka barnaamijyada AI akhrin karaan')} />
        <TwCard>
          {policy.catalog.map((group, i) => (
            <div key={group.category ?? `always-${i}`}>
              {i > 0 && <hr className="tw-divider" style={{ margin: '8px 0' }} />}
              <CategoryGroup
                l10n={l10n}
                policy={policy}
                group={group}
                canSwitch={canSwitch}
                open={group.category !== undefined && open.has(group.category)}
                onToggleOpen={toggleOpen}
                apply={apply}
              />
            </div>
          ))}
        </TwCard>
      </section>
      <TwCard>
        <TwSwitchRow
          title={pick(l10n, 'Show staff names (shortened)', 'Muuji magacyada shaqaalaha (la gaabiyay)')}
          subtitle={pick(
            l10n,
            'Off: staff appear as codes such as "Staff K3QZ". On: AI apps also get a shortened name such as "Ahmed M.".',
            'Dansan: shaqaaluhu waxay u muuqdaan koodh sida "Staff K3QZ". Shidan: barnaamijyada AI waxay sidoo kale helayaan magac gaaban sida "Ahmed M.".',
          )}
          value={policy.showStaffNames}
          disabled={!canSwitch}
          onChanged={(on) => void setStaffNames(on)}
        />
      </TwCard>
      <AiNotice
        paused={false}
        text={pick(
          l10n,
          'Never shared: customer names and phone numbers, emails, staff full names, notes, payout and billing details, devices and sign-in records.',
          'Weligood lama wadaago: magacyada iyo lambarrada macaamiisha, iimaylada, magacyada buuxa ee shaqaalaha, qoraallada, xogta lacag bixinta iyo biilasha, aaladaha iyo diiwaannada galitaanka.',
        )}
      />
      <div style={{ height: 12 }} />
    </div>
  );
}

/**
 * Keeps no state of its own: what is on comes from the policy, what is unfolded from the parent,
 * and each tap hands `apply` a complete new list for the one field it changes.
 */
function CategoryGroup({
  l10n,
  policy,
  group,
  canSwitch,
  open,
  onToggleOpen,
  apply,
}: {
  l10n: AppL10n;
  policy: AiPolicy;
  group: AiCatalogCategory;
  canSwitch: boolean;
  /**
   * Kept by the parent, so a list that was unfolded is unfolded again when its category is
   * switched off and back on.
   */
  open: boolean;
  onToggleOpen: (key: string) => void;
  apply: (changes: AiPolicyChanges) => Promise<void>;
}) {
  const tw = useTw();
  const key = group.category;
  // A group without a category cannot be switched, so its tools are only named, joined into one
  // line.
  if (key === undefined) {
    return (
      <div data-category="always" style={{ padding: '8px 0' }}>
        <div style={textStyleCss(withColor({ ...TwType.body, fontWeight: 700 }, tw.ink))}>{pick(l10n, 'Always available', 'Had iyo jeer waa la heli karaa')}</div>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{group.tools.map((t) => aiToolName(l10n, t.name, t.title)).join(', ')}</div>
      </div>
    );
  }
  // The policy lists the categories that are on but the tools that are off. That is why the
  // category switch adds its key when turned on, while a tool switch removes its name.
  const on = policy.categories.includes(key);
  const toolsLabel = pick(l10n, 'Tools', 'Qalabka');
  const Arrow = open ? MdExpandLess : MdExpandMore;
  return (
    <div data-category={key}>
      <TwSwitchRow
        title={aiCategoryName(l10n, key)}
        subtitle={aiCategoryDesc(l10n, key)}
        value={on}
        disabled={!canSwitch}
        onChanged={(next) => void apply({ categories: next ? [...policy.categories, key] : _without(policy.categories, key) })}
      />
      {on && (
        <button
          type="button"
          className="tw-ink"
          aria-expanded={open}
          aria-label={`${toolsLabel}: ${aiCategoryName(l10n, key)}`}
          onClick={() => onToggleOpen(key)}
          style={{ display: 'flex', alignItems: 'center', gap: 4, width: '100%', minHeight: 40, padding: '0 0 0 4px', border: 0, background: 'transparent', color: tw.muted.css, ...textStyleCss(TwType.caption) }}
        >
          <span style={{ flex: '1 1 0', textAlign: 'start' }}>{toolsLabel}</span>
          <Arrow size={20} aria-hidden />
        </button>
      )}
      {on && open && (
        <div role="group" aria-label={`${toolsLabel}: ${aiCategoryName(l10n, key)}`} style={{ paddingInlineStart: 16 }}>
          {group.tools.map((tool) => (
            <TwSwitchRow
              key={tool.name}
              compact
              title={aiToolName(l10n, tool.name, tool.title)}
              value={!policy.disabledTools.includes(tool.name)}
              disabled={!canSwitch || !tool.canDisable}
              onChanged={(next) => void apply({ disabledTools: next ? _without(policy.disabledTools, tool.name) : [...policy.disabledTools, tool.name] })}
            />
          ))}
        </div>
      )}
    </div>
  );
}
