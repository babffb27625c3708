/*
 * Checks the button's looks and states in a rendered app: idle, busy, without an action and full
 * width. One table holds the expected inline colours per look; the busy case compares each variant
 * with it and then with itself once busy is cleared, and the disabled case does so for the default
 * look. Opacity is checked apart, in both themes.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MdAdd } from 'react-icons/md';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../testing/app_harness';
import { TwButton, twButtonVariants, type TwButtonVariant } from './tw_button';

/**
 * Light-theme colours in the rgb() form that the style object reports, so 0xff0c7a61 is written
 * 'rgb(12, 122, 97)'. The Record type makes a variant without a row a type error.
 */
const looks: Record<TwButtonVariant, { background: string; color: string; border: string }> = {
  primary: { background: 'rgb(12, 122, 97)', color: 'rgb(255, 255, 255)', border: '' },
  secondary: { background: 'transparent', color: 'rgb(23, 23, 23)', border: '1px solid rgb(229, 229, 229)' },
  tonal: { background: 'rgb(209, 250, 238)', color: 'rgb(12, 114, 87)', border: '' },
  danger: { background: 'rgb(220, 38, 38)', color: 'rgb(255, 255, 255)', border: '' },
};

/**
 * A border of 0 may be reported as '0px'; it becomes '' to match the table's way of writing no
 * border.
 */
const look = (el: HTMLElement) => ({ background: el.style.background, color: el.style.color, border: el.style.border === '0px' ? '' : el.style.border });

describe('TwButton', () => {
  it.each(twButtonVariants)('%s: a busy button shows only the spinner, takes no taps and keeps its colours; cleared, it works again', async (variant) => {
    const onPressed = vi.fn();
    const view = renderInApp(<TwButton label="Save" variant={variant} busy onPressed={onPressed} />);
    // The spinner replaces the label text, so this name comes from the aria-label that a busy
    // button carries.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).not.toHaveTextContent('Save');
    expect(button.querySelector('svg.tw-spinner')).not.toBeNull();
    const busyLook = look(button);
    expect(busyLook).toEqual(looks[variant]);
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();

    view.rerender(<TwButton label="Save" variant={variant} busy={false} onPressed={onPressed} />);
    const idle = screen.getByRole('button', { name: 'Save' });
    expect(idle).toBeEnabled();
    expect(idle).toHaveTextContent('Save');
    expect(look(idle)).toEqual(busyLook);
    await userEvent.click(idle);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('draws the spinner in the label colour, so it shows on the unfilled and pale looks', () => {
    renderInApp(
      <>
        <TwButton label="A" variant="primary" busy />
        <TwButton label="B" variant="secondary" busy />
      </>,
    );
    const stroke = (name: string) => screen.getByRole('button', { name }).querySelector('circle')!.getAttribute('stroke');
    // White label on the filled look, the light theme's ink on the unfilled one.
    expect([stroke('A'), stroke('B')]).toEqual(['#ffffff', '#171717']);
  });

  it('is disabled without an action, even when not busy', async () => {
    renderInApp(<TwButton label="Pay" />);
    const button = screen.getByRole('button', { name: 'Pay' });
    expect(button).toBeDisabled();
    // The attribute is left out, not set to 'false', as busy || undefined gives undefined.
    expect(button).not.toHaveAttribute('aria-busy');
    expect(look(button)).toEqual(looks.primary);
  });

  // Four variants in two themes give eight cases.
  it.each(twButtonVariants.flatMap((variant) => (['light', 'dark'] as const).map((brightness) => [variant, brightness] as const)))(
    '%s in the %s theme: looks disabled at half strength without an action, and at full strength when enabled or busy',
    (variant, brightness) => {
      const view = renderInApp(<TwButton label="Pay" variant={variant} />, { brightness });
      const button = () => screen.getByRole('button', { name: 'Pay' });
      expect(button()).toHaveStyle({ opacity: '0.5' });
      view.rerender(<TwButton label="Pay" variant={variant} onPressed={() => {}} />);
      expect(button()).toHaveStyle({ opacity: '1' });
      // Busy with no action is still disabled, yet stays at full strength: opacity drops when the
      // button is neither enabled nor busy.
      view.rerender(<TwButton label="Pay" variant={variant} busy />);
      expect(button()).toHaveStyle({ opacity: '1' });
    },
  );

  it('puts the icon before the label, and stretches in a full-width box when asked', () => {
    renderInApp(
      <>
        <TwButton label="Add" icon={MdAdd} onPressed={() => {}} fullWidth />
        <div data-testid="host">
          <TwButton label="Plain" onPressed={() => {}} />
        </div>
      </>,
    );
    const add = screen.getByRole('button', { name: 'Add' });
    // The button's single child is the span that holds the icon and the label, in that order.
    const row = add.firstElementChild!;
    expect(row.firstElementChild!.tagName.toLowerCase()).toBe('svg');
    expect(row.firstElementChild!.getAttribute('height')).toBe('18');
    expect(row.lastElementChild).toHaveTextContent('Add');
    expect(add.parentElement).toHaveStyle({ width: '100%' });
    // Without fullWidth no wrapper is added, so the button sits directly in its host.
    expect(screen.getByRole('button', { name: 'Plain' }).parentElement).toBe(screen.getByTestId('host'));
  });
});
