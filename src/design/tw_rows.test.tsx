/*
 * Renders the three text rows and checks the text, inline styles and roles that reach the DOM.
 * Colours are compared as resolved rgb values, so a change to the palette or type tokens behind
 * them fails here too.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../testing/app_harness';
import { Color } from './color';
import { TwKeyValueRow, TwListRow, TwSectionHeader } from './tw_rows';

/**
 * The same colour as 0xffdc2626 further down: dc is 220 and 26 is 38.
 */
const red = 'rgb(220, 38, 38)';

describe('TwSectionHeader', () => {
  // Capitals come from the string itself, not from CSS, so the DOM text changes: ß grows to SS,
  // final ς becomes Σ and the accent on έ stays.
  it.each([
    ['Business', 'BUSINESS'],
    ['straße', 'STRASSE'],
    ['καφές', 'ΚΑΦΈΣ'],
    ['iyo', 'IYO'],
  ])('shows %s as %s', (title, shown) => {
    renderInApp(<TwSectionHeader title={title} />);
    expect(screen.getByRole('heading')).toHaveTextContent(shown);
  });
});

describe('TwListRow', () => {
  it('without a subtitle is one line, and nothing is red even with alert set', () => {
    renderInApp(<TwListRow title="Ayaan" alert />);
    const title = screen.getByText('Ayaan');
    // The text column holds the title alone; an absent subtitle leaves no empty element behind to
    // take up height.
    expect(title.parentElement!.children).toHaveLength(1);
    expect(title).not.toHaveStyle({ color: red });
  });

  it('draws an alert subtitle in red and an ordinary one muted', () => {
    renderInApp(
      <>
        <TwListRow title="Ayaan" subtitle="Owes $12.00" alert />
        <TwListRow title="Bile" subtitle="Paid" />
      </>,
    );
    expect(screen.getByText('Owes $12.00')).toHaveStyle({ color: red });
    expect(screen.getByText('Paid')).toHaveStyle({ color: 'rgb(115, 115, 115)' });
  });

  it('is one tap area with an action and a plain row without', async () => {
    const onTap = vi.fn();
    renderInApp(
      <>
        <TwListRow title="Open" onTap={onTap} trailing={<span>›</span>} />
        <TwListRow title="Still" />
      </>,
    );
    // The click lands on the trailing mark and must bubble to the row, which shows that the whole
    // row is the tap area.
    await userEvent.click(screen.getByText('›'));
    expect(onTap).toHaveBeenCalledOnce();
    screen.getByRole('button', { name: /Open/ }).focus();
    await userEvent.keyboard('{Enter}');
    // The count includes the earlier click, so Enter adds exactly one call.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: /Still/ })).toBeNull();
  });
});

describe('TwKeyValueRow', () => {
  it('keeps label and value to two lines each, the value at the end and coloured when asked', () => {
    const long = 'word '.repeat(60);
    renderInApp(<TwKeyValueRow label={long} value={long} emphasis valueColor={Color.argb(0xffdc2626)} />);
    // Text queries trim the rendered text, so the search string must lose its trailing space as
    // well. Matches come in document order, label first.
    const [label, value] = screen.getAllByText(long.trim());
    for (const el of [label!, value!]) expect(el).toHaveStyle({ WebkitLineClamp: '2', flex: '0 1 auto', overflowWrap: 'break-word' });
    // Emphasis moves the value from the 15px body style to the 17px title style, while the label
    // stays at body size.
    expect(value).toHaveStyle({ textAlign: 'end', color: red, fontSize: '17px' });
    expect(label).toHaveStyle({ fontSize: '15px', color: 'rgb(115, 115, 115)' });
  });
});
