/*
 * Checks that the search prepared by `nameSearch` keeps the same items as the plain
 * `filterByName`, and that it hands back the identical array while the result stays the same.
 */
import { describe, expect, it } from 'vitest';
import { filterByName, nameSearch } from './product_search';

const names = ['Milk', 'Powdered milk', 'Sugar', 'Rice 5 kg', ' Tea'];
const items = names.map((name, at) => ({ name, at }));
const nameOf = (i: { name: string }) => i.name;

describe('nameSearch', () => {
  it.each(['', 'MIL', 'mil', ' ', 'kg', 'zzz', 'Milk', ' t', 'A'])('keeps what filterByName keeps for %j, in order', (query) => {
    expect(nameSearch(items, nameOf)(query)).toEqual(filterByName(items, query, nameOf));
  });

  it('answers with the same array while the same items pass, and a new one when they change', () => {
    const search = nameSearch(items, nameOf);
    expect(search('')).toBe(items);
    const milk = search('mil');
    // 'mil' and 'milk' both pass Milk and Powdered milk, so the second answer is the first array
    // itself; `toBe` compares identity, not content.
    expect(search('milk')).toBe(milk);
    expect(search('MILK')).toBe(milk);
    const powdered = search('pow');
    expect(powdered).not.toBe(milk);
    expect(powdered.map(nameOf)).toEqual(['Powdered milk']);
    expect(search('')).toBe(items);
  });

  it('answers the list itself for a search that every name passes', () => {
    const all = nameSearch(['Tea', 'Meat'].map((name) => ({ name })), nameOf);
    const listed = all('');
    // Both lower-cased names, 'tea' and 'meat', hold 'e' and 'ea', so the fresh filter result is
    // dropped in favour of the list.
    expect(all('E')).toBe(listed);
    expect(all('ea')).toBe(listed);
  });
});
