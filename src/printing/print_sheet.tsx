// The print sheet: pick a paired printer or the system print dialog, the paper width, the
// copies and whether to print after every sale. Edits are saved only by Print; choosing system
// print saves them but keeps the saved printer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { MdBluetooth, MdCheckCircle, MdPictureAsPdf, MdPrint } from 'react-icons/md';
import { useRoute } from '../design/navigator';
import { useTw } from '../design/palette';
import { TwButton } from '../design/tw_button';
import { TwSpinner } from '../design/tw_spinner';
import { TwColors, TwRadius, TwType, textStyleCss, twControlHeight, withColor } from '../design/tokens';
import { pick, useAppL10n } from '../l10n/app_l10n';
import { logFailure } from '../platform/log';
import { permissionServiceProvider } from '../services/permission_service';
import { PaperWidth } from './paper_width';
import { clampCopies, PrinterSettings, printerServiceProvider, type PrinterDevice } from './printer_service';

/** What the sheet closes with; the device is null when system printing was chosen. */
export interface PrintChoice {
  /**
   * Set whenever `systemPrint` is false, because Print is enabled only with a selected printer or
   * system printing.
   */
  readonly device: PrinterDevice | null;
  /**
   * Read this before `device`: handing a null device to the printing functions means the saved
   * printer, not the system dialog.
   */
  readonly systemPrint: boolean;
}

const _green = TwColors.brandGreen;

/**
 * Shown in two places: where the printer list would be when it is empty, and below the pair button
 * after an attempt that still found no printer.
 */
function _hint(l10n: ReturnType<typeof useAppL10n>): string {
  return pick(
    l10n,
    'No paired printers yet. Pair the printer in Android Bluetooth settings, then tap Pair a Bluetooth printer.',
    'Weli daabace la xidhay ma jiro. Daabaca ku xidh dejinta Bluetooth ee Android, kadibna taabo Ku xidh daabace Bluetooth ah.',
  );
}

/**
 * One radio choice of the printer group. It holds no state: the sheet works out `selected` and
 * changes it in `onTap`, so the rows stay consistent with each other. The identifier is called
 * `optionKey` because React keeps `key` for itself and does not hand it to the component.
 */
function OptionRow({ selected, icon, label, optionKey, onTap }: { selected: boolean; icon: ReactNode; label: string; optionKey: string; onTap: () => void }) {
  const tw = useTw();
  const l10n = useAppL10n();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-key={optionKey}
      className="tw-ink"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 12px',
        borderRadius: TwRadius.control,
        border: selected ? `2px solid ${_green.css}` : `1px solid ${tw.border.css}`,
        background: 'transparent',
        color: tw.ink.css,
        font: 'inherit',
        textAlign: 'start',
        ...textStyleCss(TwType.body),
      }}
    >
      {icon}
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>{label}</span>
      {selected && <MdCheckCircle size={22} color={_green.css} role="img" aria-label={pick(l10n, 'Selected', 'La doortay')} />}
    </button>
  );
}

/**
 * `text` is the sign drawn on the button, while `label` is what a screen reader says. The sheet
 * enables minus from 2 copies up and plus up to 4, so taps keep the number between 1 and 5: at 4,
 * plus gives 5 and then turns itself off.
 */
function CopiesButton({ label, text, enabled, buttonKey, onTap }: { label: string; text: string; enabled: boolean; buttonKey: string; onTap: () => void }) {
  const tw = useTw();
  return (
    <button
      type="button"
      data-key={buttonKey}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      className="tw-ink"
      style={{ width: 44, height: 44, borderRadius: 22, border: `1px solid ${tw.border.css}`, background: 'transparent', color: tw.ink.css, opacity: enabled ? 1 : 0.5, ...textStyleCss(TwType.title) }}
    >
      {text}
    </button>
  );
}

/** The sheet's content; it closes its route with a `PrintChoice`, or with nothing on Cancel. */
export function PrintSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const route = useRoute();
  // Keeps the form behind a spinner until the first load is done, so nobody edits the placeholder
  // settings below.
  const [loading, setLoading] = useState(true);
  const [printers, setPrinters] = useState<PrinterDevice[]>([]);
  // The edited copy of the settings. Paper, copies and the automatic switch change only this
  // state, and nothing reaches storage before `print` runs.
  const [settings, setSettings] = useState(PrinterSettings.initial);
  // Kept apart from `settings.printer`, which goes on holding the stored printer. `print` merges
  // the two only when the receipt goes to a Bluetooth printer.
  const [selected, setSelected] = useState<PrinterDevice | null>(null);
  // Overrides `selected` without clearing it: while this is true no printer row is marked, and the
  // closing choice carries no device.
  const [systemPrint, setSystemPrint] = useState(false);
  const [pairHint, setPairHint] = useState(false);
  const [saving, setSaving] = useState(false);
  // Tells the async steps whether the sheet is still mounted. It is a ref because code resuming
  // after an await must see the present value, not the one captured by the render that started it.
  const open = useRef(true);
  // Set on every mount: React may mount the content again (a sheet's frame moving).
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const service = store.get(printerServiceProvider);

  // Reads settings and paired printers side by side and fills the state from both. The list is
  // also returned, because `pair` needs it at once and the `printers` variable it closed over
  // still holds the older render's value.
  const load = async (): Promise<PrinterDevice[]> => {
    const [saved, paired] = await Promise.all([service.settings(), service.pairedPrinters()]);
    // The sheet may have closed during the reads; the list is still returned, but no state is
    // touched.
    if (!open.current) return paired;
    setSettings(saved);
    setPrinters(paired);
    setSelected(saved.printer);
    setLoading(false);
    return paired;
  };

  useEffect(() => {
    void load();
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pops only when this route is on top, since a pop with another route above would close that one
  // instead. When it is covered it is removed by reference, without a result. When it is no longer
  // active nothing happens, so a late call after the sheet has gone does no harm.
  const close = (choice?: PrintChoice) => {
    if (route?.isCurrent) route.navigator!.pop(choice);
    else if (route?.isActive) route.navigator!.removeRoute(route);
  };

  const pair = async () => {
    const permissions = store.get(permissionServiceProvider);
    // The system is asked only when the permission is not already granted. The answer is not
    // looked at here: without the permission the service lists no printers, and the empty list
    // then brings up the hint.
    if ((await permissions.status('bluetooth')) !== 'granted') await permissions.request('bluetooth');
    const paired = await load();
    // Set both ways, so a hint from an earlier attempt disappears once a paired printer turns up.
    if (open.current) setPairHint(paired.length === 0);
  };

  const print = async () => {
    // With A saved and B tapped, B becomes the saved printer. With A saved and system print
    // chosen, `settings` goes out as it is: A stays saved, while changes to paper, copies and the
    // automatic switch are still stored.
    const edited = !systemPrint && selected ? settings.copyWith({ printer: selected }) : settings;
    setSaving(true);
    try {
      // Has to finish before the sheet closes: the service builds the receipt from the stored
      // paper width and copies, so closing earlier could print with the old values.
      await service.saveSettings(edited);
    } catch (error) {
      // Nothing was chosen: the sheet stays, and Print can be tapped again.
      logFailure('print', 'saving the printer settings', error);
      // Only the failure path clears the busy state; after a successful save the sheet closes.
      if (open.current) setSaving(false);
      return;
    }
    close({ device: systemPrint ? null : selected, systemPrint });
  };

  // Without a printer or system print, the Print button gets no handler, so `print` cannot run
  // with nothing to print on.
  const canPrint = systemPrint || selected !== null;
  const caption = (text: string) => <div style={textStyleCss(withColor(TwType.overline, tw.muted))}>{text}</div>;
  const hintStyle = textStyleCss(withColor(TwType.caption, tw.muted));

  // Everything below the title waits for `loading`. The controls edit local state only, so Cancel
  // can close without undoing anything.
  return (
    <div style={{ maxHeight: '85vh', overflowY: 'auto', padding: '0 20px calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 12, background: tw.surface.css, color: tw.ink.css }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Print the receipt', 'Daabac rasiidhka')}</h2>
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <TwSpinner size={28} strokeWidth={3} color={_green} />
        </div>
      ) : (
        <>
          <div role="radiogroup" aria-label={pick(l10n, 'Printers', 'Daabacayaasha')} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {caption(pick(l10n, 'Printers', 'Daabacayaasha'))}
            {printers.length === 0 && (
              <div data-key="print-no-printers" style={hintStyle}>
                {_hint(l10n)}
              </div>
            )}
            {printers.map((p) => (
              <OptionRow
                key={p.mac}
                optionKey={`print-printer-${p.mac}`}
                selected={!systemPrint && selected?.mac === p.mac}
                icon={<MdPrint size={22} aria-hidden />}
                label={p.name}
                onTap={() => {
                  setSelected(p);
                  // Needed along with the selection: if system print stayed on, this row would not
                  // be marked and Print would still close with the system choice.
                  setSystemPrint(false);
                }}
              />
            ))}
            <OptionRow
              optionKey="print-option-pdf"
              selected={systemPrint}
              icon={<MdPictureAsPdf size={22} aria-hidden />}
              label={pick(l10n, 'Other printer or save as PDF', 'Daabace kale ama ku keydi PDF')}
              onTap={() => setSystemPrint(true)}
            />
          </div>
          <div data-key="print-pair">
            <TwButton label={pick(l10n, '+ Pair a Bluetooth printer', '+ Ku xidh daabace Bluetooth ah')} icon={MdBluetooth} variant="secondary" fullWidth onPressed={() => void pair()} />
          </div>
          {pairHint && <div style={hintStyle}>{_hint(l10n)}</div>}
          <hr aria-hidden style={{ width: '100%', border: 0, borderTop: `1px solid ${tw.border.css}`, margin: '4px 0' }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span id="print-paper-label" style={{ flex: '1 1 auto', ...textStyleCss(TwType.body) }}>
              {pick(l10n, 'Paper width', 'Ballaca warqadda')}
            </span>
            <div role="radiogroup" aria-labelledby="print-paper-label" style={{ display: 'flex', border: `1px solid ${tw.border.css}`, borderRadius: TwRadius.control, overflow: 'hidden' }}>
              {PaperWidth.values.map((paper) => {
                // Compares by reference. This works because a stored width is read back as one of
                // the shared `PaperWidth` constants and not as a fresh object.
                const on = settings.paper === paper;
                return (
                  <button
                    key={paper.name}
                    type="button"
                    role="radio"
                    aria-checked={on}
                    data-key={`print-paper-${paper === PaperWidth.mm80 ? '80' : '58'}`}
                    onClick={() => setSettings(settings.copyWith({ paper }))}
                    style={{ minHeight: 40, padding: '0 14px', border: 0, background: on ? tw.accentTint.css : 'transparent', color: on ? tw.accentInk.css : tw.ink.css, ...textStyleCss(TwType.bodyStrong) }}
                  >
                    {paper === PaperWidth.mm80 ? '80 mm' : '58 mm'}
                  </button>
                );
              })}
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ flex: '1 1 auto', ...textStyleCss(TwType.body) }}>{pick(l10n, 'Copies', 'Nuqullo')}</span>
            <CopiesButton
              buttonKey="print-copies-minus"
              label={pick(l10n, 'Fewer copies', 'Nuqul ka yar')}
              text="−"
              enabled={settings.copies >= 2}
              onTap={() => setSettings(settings.copyWith({ copies: clampCopies(settings.copies - 1) }))}
            />
            <span data-key="print-copies" aria-live="polite" style={{ minWidth: 24, textAlign: 'center', ...textStyleCss(TwType.title) }}>
              {settings.copies}
            </span>
            <CopiesButton
              buttonKey="print-copies-plus"
              label={pick(l10n, 'More copies', 'Nuqul badan')}
              text="+"
              enabled={settings.copies <= 4}
              onTap={() => setSettings(settings.copyWith({ copies: clampCopies(settings.copies + 1) }))}
            />
          </div>
          <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 }}>
            <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
              <span style={textStyleCss(TwType.body)}>{pick(l10n, 'Print after every sale', 'Daabac iib kasta kadib')}</span>
              <span style={hintStyle}>{pick(l10n, 'This phone only', 'Taleefankan oo keliya')}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              data-key="print-auto"
              checked={settings.autoPrint}
              onChange={(e) => setSettings(settings.copyWith({ autoPrint: e.target.checked }))}
              style={{ width: 44, height: 24, accentColor: _green.css }}
            />
          </label>
          <div style={{ display: 'flex', gap: 12, minHeight: twControlHeight }}>
            <div style={{ flex: '1 1 0' }}>
              <TwButton label={pick(l10n, 'Cancel', 'Jooji')} variant="secondary" fullWidth onPressed={() => close()} />
            </div>
            <div data-key="print-go" style={{ flex: '2 1 0' }}>
              <TwButton label={pick(l10n, 'Print', 'Daabac')} icon={MdPrint} fullWidth busy={saving} onPressed={canPrint ? () => void print() : undefined} />
            </div>
          </div>
        </>
      )}
    </div>
  );
}
