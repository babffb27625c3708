// What the shop's order policy tells a customer (deposit, hold, delivery fee, back-orders), as
// the server previews it; a hint stands in while there is no preview (offline, not yet asked).
// And the debounced asking for it that the screens showing the card share.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MdOutlineVisibility } from 'react-icons/md';
import type { PolicyPreview } from '../../../data/orders';
import { useTw } from '../../../design/palette';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { policyLines } from './orders_common';

export function PolicyPreviewCard({ preview, hint }: { preview: PolicyPreview | null; hint: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const title = pick(l10n, 'Shown to the customer', 'Waxa macmiilka loo tusayo');
  return (
    <section
      aria-label={title}
      data-key="policy-preview"
      style={{ boxSizing: 'border-box', borderRadius: 12, background: tw.accentTint.css, border: `1px solid ${tw.accentSoft.css}`, padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MdOutlineVisibility size={16} aria-hidden color={tw.accentInk.css} />
        <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.bodyStrong, tw.accentInk)) }}>{title}</h2>
      </div>
      {preview === null ? (
        // The muted grey is too pale on the tint to be read.
        <div style={textStyleCss(withColor(TwType.caption, tw.ink))}>{hint}</div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          {policyLines(l10n, preview).map((line) => (
            <li key={line} style={{ display: 'flex', alignItems: 'center', gap: 8, ...textStyleCss(withColor(TwType.body, tw.ink)) }}>
              <span aria-hidden style={{ width: 6, height: 6, borderRadius: 3, flex: 'none', background: tw.accentInk.css }} />
              {line}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** How long the form must stay unchanged before a preview is asked for. */
export const previewQuietMs = 300;

export interface HeldPreview {
  /** What the preview was asked for. */
  readonly key: string;
  readonly preview: PolicyPreview | null;
}

export interface PolicyPreviewRequests {
  /** The answer to the last request asked for (none after a failure), or none yet. */
  readonly held: HeldPreview | null;
  /**
   * Asks again after `previewQuietMs` of quiet, for what `key` names; `ask` gives none when
   * there is nothing to ask then. An answer is kept only while `key` is still the last one
   * scheduled, so a slow answer for an earlier state never replaces a later one.
   */
  schedule(key: string, ask: () => Promise<PolicyPreview> | null): void;
  /** Drops the held answer and any pending or running request. */
  clear(): void;
}

export function usePolicyPreviewRequests(): PolicyPreviewRequests {
  const [held, setHeld] = useState<HeldPreview | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const schedule = useCallback((key: string, ask: () => Promise<PolicyPreview> | null) => {
    if (timer.current !== null) clearTimeout(timer.current);
    latest.current = key;
    timer.current = setTimeout(() => {
      timer.current = null;
      const asked = ask();
      if (asked === null) return;
      const keep = (preview: PolicyPreview | null) => {
        if (shown.current && latest.current === key) setHeld({ key, preview });
      };
      asked.then(keep, () => keep(null));
    }, previewQuietMs);
  }, []);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    latest.current = null;
    setHeld(null);
  }, []);

  return { held, schedule, clear };
}
