// Pages reached by name. The sign-in and create-account pages lead to each other; through
// their names neither module imports the other, and `auth_pages.tsx` alone knows both.
import type { PageBuilder } from '../../design/nav_history';

export type NamedPage = 'signIn' | 'createAccount';

const _pages = new Map<NamedPage, PageBuilder>();

/** Gives each name its page; the module that knows the pages calls it once, when it loads. */
export function definePages(pages: Readonly<Record<NamedPage, PageBuilder>>): void {
  for (const [name, page] of Object.entries(pages) as [NamedPage, PageBuilder][]) _pages.set(name, page);
}

/** The builder of the page of that name. */
export function namedPage(name: NamedPage): PageBuilder {
  const page = _pages.get(name);
  if (!page) throw new Error(`No page is defined for "${name}": import ui/screens/auth_pages first`);
  return page;
}
