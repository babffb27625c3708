// The eight rank tiers of the guild programme, from the rank letters the server sends.
import { Color } from '../color';

export type RankTierName = 'bronze' | 'silver' | 'gold' | 'platinum' | 'diamond' | 'master' | 'grandmaster' | 'legendary';

export interface RankTier {
  readonly name: RankTierName;
  /** The rank text of the server: "E" … "SSS". */
  readonly letter: string;
  /** The default signer rate in basis points. */
  readonly defaultSignerBps: number;
  /** 0 to 7, the position in the order of tiers. */
  readonly order: number;
}

export interface RankTierColors {
  /** Gradient top, crown, glow. */
  readonly top: Color;
  readonly bottom: Color;
  /** The brand mark inside the badge. */
  readonly mark: Color;
}

const _table: readonly [RankTierName, string, number, number, number, number][] = [
  ['bronze', 'E', 800, 0xffcb8e65, 0xffa66b3f, 0xffffffff],
  ['silver', 'D', 1000, 0xffcdd3da, 0xff9aa3ad, 0xff4a5560],
  ['gold', 'C', 1200, 0xfff4d06a, 0xffe0a93b, 0xff6b4e12],
  ['platinum', 'B', 1400, 0xff7fe3c4, 0xff3fb392, 0xff0e5c45],
  ['diamond', 'A', 1600, 0xff6fc9f5, 0xff2e9bd6, 0xff0b4b6b],
  ['master', 'S', 1800, 0xffb69bf0, 0xff7e5bd6, 0xffffffff],
  ['grandmaster', 'SS', 2000, 0xff9a7be6, 0xff5f3db8, 0xffffffff],
  ['legendary', 'SSS', 2200, 0xffffd764, 0xfff2a93b, 0xff5a3b00],
];

const _tiers = _table.map(([name, letter, defaultSignerBps], order) => Object.freeze({ name, letter, defaultSignerBps, order }));
const _colors = new Map<RankTierName, RankTierColors>(
  _table.map(([name, , , top, bottom, mark]) => [name, Object.freeze({ top: Color.argb(top), bottom: Color.argb(bottom), mark: Color.argb(mark) })]),
);

const _byName = Object.fromEntries(_tiers.map((t) => [t.name, t])) as { readonly [N in RankTierName]: RankTier };

export const RankTier = {
  ..._byName,
  /** Every tier, lowest first. */
  values: _tiers as readonly RankTier[],

  /** The tier whose letter is exactly the rank text (case and length); bronze for anything else. */
  fromEngineRank(rank: string | null | undefined): RankTier {
    return _tiers.find((t) => t.letter === rank) ?? _byName.bronze;
  },

  /** Master, grandmaster and legendary wear a crown. */
  isCrowned(tier: RankTier): boolean {
    return tier.order >= _byName.master.order;
  },

  /** Legendary alone has the glow and the star. */
  isLegendary(tier: RankTier): boolean {
    return tier.name === 'legendary';
  },
} as const;

export const RankTierColors = {
  of(tier: RankTier): RankTierColors {
    return _colors.get(tier.name)!;
  },
} as const;
