// The one search rule of the selling views: a product passes when its lower-cased name holds
// the whole query, lower-cased. The query is not trimmed or split, so a space at its start or
// end must stand at that place in the name; no other field is searched; the order is kept.
export function filterProducts<T extends { readonly name: string }>(products: readonly T[], query: string): readonly T[] {
  return filterByName(products, query, (p) => p.name);
}

/** The same rule over items that carry their name elsewhere (a product with its balance). */
export function filterByName<T>(items: readonly T[], query: string, nameOf: (item: T) => string): readonly T[] {
  if (query === '') return items;
  const wanted = query.toLowerCase();
  return items.filter((i) => nameOf(i).toLowerCase().includes(wanted));
}

/**
 * The same rule as `filterByName` for a list searched on every keystroke: each name is
 * lower-cased once, and while the same items pass the same array comes back, so whatever is
 * built from it can be kept.
 */
export function nameSearch<T>(items: readonly T[], nameOf: (item: T) => string): (query: string) => readonly T[] {
  const names = items.map((i) => nameOf(i).toLowerCase());
  let last: readonly T[] = items;
  return (query) => {
    const wanted = query.toLowerCase();
    const passing = query === '' ? items : items.filter((_, at) => names[at]!.includes(wanted));
    if (passing.length !== last.length || passing.some((item, at) => item !== last[at])) last = passing;
    return last;
  };
}
