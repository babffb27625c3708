/*
 * Checks how a code is classed and how the field stays in step with the text controller it is
 * given, through typing, outside changes and the scan button.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../testing/app_harness';
import { TextController } from './text_controller';
import { TwBarcodeField } from './tw_barcode_field';

describe('TwBarcodeField.kindOf', () => {
  // Spaces at the ends are trimmed, inner ones are kept, and the digits must be 0 to 9, so '123
  // 456' and digits of another script fall to 'qr'.
  it.each([
    ['thirteen digits', '5901234123457', 'barcode'],
    ['digits with spaces at the ends', ' 42 ', 'barcode'],
    ['a tab and a newline at the ends', '\t0042\n', 'barcode'],
    ['letters, digits and a hyphen', 'AB-123', 'qr'],
    ['two groups of digits', '123 456', 'qr'],
    ['an empty code', '', 'qr'],
    ['a blank code', '   ', 'qr'],
    ['a decimal point', '12.5', 'qr'],
    ['digits of another script', '٤٢', 'qr'],
  ])('%s is %s', (_, code, kind) => {
    expect(TwBarcodeField.kindOf(code)).toBe(kind);
  });
});

describe('TwBarcodeField', () => {
  it('shows and writes the screen’s controller, and scans on the button', async () => {
    const controller = new TextController('123');
    const onScan = vi.fn();
    renderInApp(<TwBarcodeField controller={controller} label="Barcode" hint="Type or scan" onScan={onScan} />);
    const input = screen.getByRole('textbox', { name: 'Barcode' });
    expect(input).toHaveValue('123');
    expect(input).toHaveAttribute('placeholder', 'Type or scan');

    await userEvent.type(input, '45');
    expect(controller.text).toBe('12345');
    // A change made outside the field must show in it as well; act lets React render it first.
    act(() => controller.setText('999'));
    expect(input).toHaveValue('999');

    // The input and the button share the name 'Barcode', so the role tells them apart.
    await userEvent.click(screen.getByRole('button', { name: 'Barcode' }));
    expect(onScan).toHaveBeenCalledOnce();
  });
});
