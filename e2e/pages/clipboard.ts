/*
 * Puts the platform clipboard's text write and read on window.clip.
 */
import { clipboard } from '../../src/platform/clipboard';

Object.assign(window, {
  clip: {
    write: (text: string) => clipboard().writeText(text),
    read: () => clipboard().readText(),
  },
  ready: true,
});
