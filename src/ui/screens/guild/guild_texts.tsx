// What several guild views share: the load-error text, the offline banner, the hero gradient
// and the signed-out message.
import { useTw } from '../../../design/palette';
import { TwStatusChip } from '../../../design/tw_status_chip';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';

/**
 * Takes the localizations as an argument instead of calling a hook, so it can run outside a
 * component's render. Both wordings go in at each call and `pick` returns the one for the given
 * language; a change to one wording needs the same change in the other.
 */
export const guildLoadErrorText = (l10n: AppL10n) =>
  pick(l10n, "We couldn't load your guild. Pull to refresh or try again later.", 'Ma soo qaadan karin guild-kaaga. Jiid si aad u cusboonaysiiso ama isku day markii dambe.');

export const guildSignedOutText = (l10n: AppL10n) =>
  pick(l10n, 'Sign in to create or join a guild.', 'Si aad u abuurto ama ugu biirto guild, fadlan gal akoonkaaga.');

export const guildJoinOrCreateTitle = (l10n: AppL10n) => pick(l10n, 'Join or create a guild', 'Ku biir ama samee guild');
export const guildJoinOrCreateMessage = (l10n: AppL10n) =>
  pick(
    l10n,
    'Guilds turn referrals into a team game: climb the ranks, share a pool, earn together.',
    'Guild-yadu waxay soo-jeedinta u beddelaan ciyaar koox: fuul darajooyinka, wadaag barkad, wada kasbada.',
  );

/** The offline notice at the head of the overview and of the earnings. */
export function GuildOfflineBanner() {
  // The banner reads no connection state of its own, so whoever mounts it decides when it shows;
  // left mounted, it goes on saying offline.
  const l10n = useAppL10n();
  const tw = useTw();
  // The `status` role makes this a polite live region: a screen reader can announce the notice
  // without taking the focus.
  return (
    <div
      role="status"
      data-key="guild-offline-banner"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, background: tw.surface.css, border: `1px solid ${tw.border.css}`, borderRadius: 12 }}
    >
      <TwStatusChip state="offline" label={pick(l10n, 'Offline', 'Khadka ka baxsan')} />
      <span style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {pick(
          l10n,
          "You're offline. Guild actions will be available once you're back online.",
          'Waad ka maqan tahay internetka. Ficillada guild-ka ayaa diyaar noqon doona marka aad soo laabato.',
        )}
      </span>
    </div>
  );
}

/** A centred progress indicator on the page's background. */
export function GuildLoading() {
  const tw = useTw();
  const l10n = useAppL10n();
  // Absolute with inset 0 fills the nearest positioned ancestor, so the parent has to be
  // positioned for the indicator to stay within it. The opaque background hides what was painted
  // beneath while loading.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: tw.background.css }}>
      <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Soo raraya')} />
    </div>
  );
}

