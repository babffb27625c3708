// The guild's feed of what happened, for the whole guild or the viewer alone: one line per event
// in the current language, rank-ups marked with a green dot. Read-only; loading, failures and no
// account all show as an empty feed.
import { useState } from 'react';
import { MdOutlineBolt } from 'react-icons/md';
import { guildActivityProvider, guildMyActivityProvider } from '../../../data/server_providers';
import { useTw } from '../../../design/palette';
import { TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwEntrance } from '../../../design/tw_entrance';
import { TwListRow } from '../../../design/tw_rows';
import { TwSegmented } from '../../../design/tw_segmented';
import { TwColors } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';

export type GuildActivityScope = 'guild' | 'mine';

/**
 * The common shape both feeds are reduced to, so one Feed can draw either. An undefined actor
 * means no name is known, and ActivityRow then puts in the word for the system.
 */
export interface GuildActivityItem {
  readonly type: string;
  readonly actor: string | undefined;
}

/**
 * A pair of functions from the actor's name to a sentence, English first and Somali second.
 * guildActivityCopy picks by position, so swapping the two would show the wrong language.
 */
type Copy = readonly [en: (name: string) => string, so: (name: string) => string];
/**
 * Builds a line that starts with the name and appends the rest as it stands. The leading space in
 * each text matters: "Amina" with " left the guild" gives "Amina left the guild". Sentences with
 * the name elsewhere, such as the approvals, need their own functions.
 */
const _named = (en: string, so: string): Copy => [(n) => n + en, (n) => n + so];
/**
 * Builds a line that ignores the name, for events told without an actor.
 */
const _fixed = (en: string, so: string): Copy => [() => en, () => so];
const _approved: Copy = [(n) => `${n}'s request was approved`, (n) => `Codsiga ${n} ayaa la ansixiyay`];
const _declined: Copy = [(n) => `${n}'s request was declined`, (n) => `Codsiga ${n} ayaa la diiday`];
const _roleChanged: Copy = [(n) => `${n}'s role changed`, (n) => `Doorka ${n} ayaa beddelay`];
const _rankUp = _named(' reached a new rank', ' ayaa gaadhay daraja cusub');
const _settled = _fixed('The pool was settled for this cycle', 'Barkada ayaa la dejiyay wareeggan');

/**
 * Keys are the event types as they arrive, matched exactly, case included. Several types share one
 * copy, such as the two approval names, so a wording change in the shared constant reaches them
 * together. A Map also keeps a type like "toString" from finding an inherited property. A new
 * event type needs an entry here, or its row draws nothing.
 */
const _copies = new Map<string, Copy>([
  ['GUILD_CREATED', _fixed('The guild was created', 'Guild-ka ayaa la abuuray')],
  ['GUILD_JOIN_REQUESTED', _named(' requested to join', ' ayaa codsaday ku-biirista')],
  ['GUILD_JOIN_APPROVED', _approved],
  ['GUILD_JOIN_REJECTED', _declined],
  ['GUILD_JOIN_REQUEST_APPROVED', _approved],
  ['GUILD_JOIN_REQUEST_REJECTED', _declined],
  ['GUILD_MEMBER_JOINED', _named(' joined the guild', ' ayaa ku biiray guild-ka')],
  ['GUILD_MEMBER_LEFT', _named(' left the guild', ' ayaa ka baxay guild-ka')],
  ['GUILD_MEMBER_REMOVED', _named(' was removed from the guild', ' ayaa laga saaray guild-ka')],
  ['GUILD_MEMBER_SUSPENDED', _named(' was suspended', ' ayaa la hakiyay')],
  ['GUILD_MEMBER_REINSTATED', _named(' was reinstated', ' ayaa dib loo celiyay')],
  ['GUILD_ROLE_CHANGED', _roleChanged],
  ['GUILD_MEMBER_ROLE_CHANGED', _roleChanged],
  ['GUILD_UPDATED', _named(' updated the guild details', ' ayaa cusboonaysiiyay faahfaahinta guild-ka')],
  ['GUILD_MASTER_TRANSFERRED', _fixed('Guild leadership was transferred', 'Hoggaanka guild-ka ayaa la wareejiyay')],
  ['GUILD_DISBANDED', _fixed('The guild was disbanded', 'Guild-ka ayaa la kala diray')],
  ['GUILD_ARCHIVED', _fixed('The guild was archived', 'Guild-ka ayaa la kaydiyay')],
  ['GUILD_TASK_CREATED', _named(' created a task', ' ayaa abuuray hawl')],
  ['GUILD_TASK_ASSIGNED', _named(' assigned a task', ' ayaa hawl u xilsaaray')],
  ['GUILD_TASK_STATUS_CHANGED', _named(' updated a task', ' ayaa cusboonaysiiyay hawl')],
  ['GUILD_TASK_ARCHIVED', _named(' archived a task', ' ayaa kaydiyay hawl')],
  ['RANK_CHANGED', _rankUp],
  ['GUILD_MEMBER_RANK_UP', _rankUp],
  ['POOL_SETTLEMENT_LOCKED', _settled],
  ['GUILD_POOL_SETTLED', _settled],
  ['POOL_SETTLEMENT_ADJUSTED', _fixed('A settled pool was adjusted', 'Barkad la dejiyay ayaa la hagaajiyay')],
]);

/** The line for an event type in the current language; none for a type it does not know. */
export function guildActivityCopy(l10n: AppL10n, type: string, actor: string): string | undefined {
  // For "GUILD_MEMBER_LEFT" and "Amina" the lookup finds a pair, both sentences are built, and
  // pick returns the one for the language. An unknown type stops at the undefined copy.
  const copy = _copies.get(type);
  return copy && pick(l10n, copy[0](actor), copy[1](actor));
}

/**
 * Must name the same types that carry the rank-up copy above. It decides the dot's colour and has
 * no effect on the text.
 */
export function guildActivityIsCelebratory(type: string): boolean {
  return type === 'RANK_CHANGED' || type === 'GUILD_MEMBER_RANK_UP';
}

/** The viewer's own kinds, named as the guild feed names them. */
const _mineTypes: Readonly<Record<string, string>> = { RANK_CHANGE: 'RANK_CHANGED', POOL_SETTLEMENT: 'POOL_SETTLEMENT_LOCKED' };

/**
 * Holds the chosen scope and mounts one of two components for it. They are separate components
 * because each calls its own data hook, and React does not allow hooks to be called conditionally;
 * this way the feed that is not selected is not watched from here.
 */
export function GuildActivity({ guildId }: { guildId: string }) {
  const l10n = useAppL10n();
  const [scope, setScope] = useState<GuildActivityScope>('guild');
  return (
    <div data-key="guild-activity" style={{ display: 'flex', flexDirection: 'column', padding: 16 }}>
      <TwSegmented
        label={pick(l10n, 'Activity', 'Dhaqdhaqaaqa')}
        segments={[
          { value: 'guild', label: 'Guild' },
          { value: 'mine', label: pick(l10n, 'Mine', 'Kaygii') },
        ]}
        selected={scope}
        onSelect={setScope}
      />
      <div style={{ height: 16 }} />
      {scope === 'guild' ? <GuildItems guildId={guildId} /> : <MineItems />}
      <div style={{ height: 32 }} />
    </div>
  );
}

/**
 * Turns the guild's entries into feed items, with the acting user's id serving as the name in the
 * sentence. Loading and failure both become an empty list, so Feed shows its empty state for them
 * too.
 */
function GuildItems({ guildId }: { guildId: string }) {
  const value = useFutureValue(guildActivityProvider(guildId));
  const entries = value.state === 'hasData' ? value.data : [];
  return <Feed items={entries.map((e) => ({ type: e.eventType, actor: e.actorUserId }))} />;
}

function MineItems() {
  const value = useFutureValue(guildMyActivityProvider);
  const entries = value.state === 'hasData' ? value.data : [];
  // The viewer's kinds are translated before the copy lookup: "POOL_SETTLEMENT" becomes
  // "POOL_SETTLEMENT_LOCKED" and reads as the settled pool line. A kind outside the table passes
  // through unchanged. The own-property check stops a kind such as "constructor" from picking up
  // something inherited from the object's prototype.
  return <Feed items={entries.map((e) => ({ type: (Object.hasOwn(_mineTypes, e.kind) ? _mineTypes[e.kind] : undefined) ?? e.kind, actor: undefined }))} />;
}

function Feed({ items }: { items: readonly GuildActivityItem[] }) {
  const l10n = useAppL10n();
  if (items.length === 0) {
    return (
      <TwEmptyState
        icon={MdOutlineBolt}
        title={pick(l10n, 'Activity', 'Dhaqdhaqaaqa')}
        message={pick(
          l10n,
          'No activity yet. Rank-ups, joins, tasks, and pool payouts will show up here.',
          'Weli dhaqdhaqaaq ma jiro. Kor-u-kaca darajada, ku-biirista, hawlaha, iyo lacag-bixinta barkada ayaa halkan ka muuqan doona.',
        )}
      />
    );
  }
  // Items carry no id, so the index is the key. That works while ActivityRow keeps no state of its
  // own; a row with state would need a stable key, since a new entry at the top shifts the
  // indexes.
  return <>{TwEntrance.stagger([<TwRowsCard key="feed" rows={items.map((item, i) => <ActivityRow key={i} item={item} />)} />])}</>;
}

function ActivityRow({ item }: { item: GuildActivityItem }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // An empty string is treated like a missing actor, otherwise a line would begin with a bare
  // space.
  const name = item.actor === undefined || item.actor === '' ? pick(l10n, 'System', 'Nidaamka') : item.actor;
  const text = guildActivityCopy(l10n, item.type, name);
  // The hooks above have already run by here, so returning early for an unknown type does not
  // change their order between renders.
  if (text === undefined) return null;
  const celebratory = guildActivityIsCelebratory(item.type);
  return (
    <div data-activity-type={item.type} data-dot={celebratory ? 'green' : 'faint'}>
      <TwListRow
        title={text}
        leading={<span aria-hidden style={{ flex: 'none', width: 10, height: 10, borderRadius: 5, background: (celebratory ? TwColors.brandGreen : tw.faint).css }} />}
      />
    </div>
  );
}
