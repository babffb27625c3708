// The language of the page: a screen reader (TalkBack reads the WebView's DOM) picks its voice
// from it, so Somali text is not read with an English voice.

/** Marks the page as written in `tag` (a BCP 47 language tag such as "en" or "so"). */
export function setPageLanguage(tag: string, page: Document | undefined = globalThis.document): void {
  if (page) page.documentElement.lang = tag;
}
