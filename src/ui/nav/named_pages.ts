// Pages reached by name, where pages lead to each other: the sign-in and create-account pages,
// and the cart, to which the scanner and the sale-complete page (both opened from the cart)
// lead back. Through their names no such module imports another; the module that defines a
// group's pages alone knows them all.
import type { PageBuilder } from '../../design/nav_history';

/** Each name with the module that defines its page. */
const _definedIn = {
  signIn: 'ui/screens/sign_in/auth_pages',
  createAccount: 'ui/screens/sign_in/auth_pages',
  cart: 'ui/screens/selling/selling_pages',
} as const;

export type NamedPage = keyof typeof _definedIn;

const _pages = new Map<NamedPage, PageBuilder>();

/** Gives each name its page; the module that knows the pages calls it once, when it loads. */
export function definePages<N extends NamedPage>(pages: Readonly<Record<N, PageBuilder>>): void {
  for (const [name, page] of Object.entries(pages) as [N, PageBuilder][]) _pages.set(name, page);
}

/** The builder of the page of that name. */
export function namedPage(name: NamedPage): PageBuilder {
  const page = _pages.get(name);
  if (!page) throw new Error(`No page is defined for "${name}": import ${_definedIn[name]} first`);
  return page;
}
