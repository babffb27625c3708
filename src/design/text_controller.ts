// The editable text of a field, owned by the screen that shows the field: the screen creates
// it, reads and sets its text, and the field shows it and writes what the user types.
import { useState, useSyncExternalStore } from 'react';
import { StateHolder } from '../data/state/state_holder';

export class TextController extends StateHolder<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.state;
  }

  setText(value: string): void {
    this.setState(value);
  }

  clear(): void {
    this.setState('');
  }
}

/** A controller that lives as long as the component that creates it. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's text, followed as it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
