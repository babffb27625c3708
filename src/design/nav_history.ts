// The forward list: pages closed by going back, so a left swipe can re-open them the way a
// browser's forward button does. One list for the whole process, shared by every navigator.
import type { ReactNode } from 'react';

/** Builds a page's view; called again each time the page is (re-)opened. */
export type PageBuilder = () => ReactNode;

export class NavHistory {
  static readonly instance = new NavHistory();

  private readonly _forward: PageBuilder[] = [];

  /** The number of pages that can be re-opened. */
  get forwardLength(): number {
    return this._forward.length;
  }

  /** A new navigation (not a re-open) makes the closed pages unreachable. */
  recordNewNavigation(): void {
    this._forward.length = 0;
  }

  /** Called when a page is closed; the most recently closed page is taken first. */
  recordClosed(builder: PageBuilder): void {
    this._forward.push(builder);
  }

  /** The most recently closed page, removed from the list; undefined when there is none. */
  takeForward(): PageBuilder | undefined {
    return this._forward.pop();
  }
}
