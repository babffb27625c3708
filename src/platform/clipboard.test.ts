import { describe, expect, it } from 'vitest';
import { captureLogLines } from '../testing/captured_log';
import { CapacitorClipboard, FakeClipboard, WebClipboard } from './clipboard';

const lines = captureLogLines();

describe('WebClipboard', () => {
  it('answers true once the Clipboard API took the text, and never reads', async () => {
    const written: string[] = [];
    const clip = new WebClipboard({ writeText: async (t) => void written.push(t) });
    expect(await clip.writeText('https://gorsane.app/?ref=AB+12', { sensitive: true })).toBe(true);
    expect(written).toEqual(['https://gorsane.app/?ref=AB+12']);
    expect(clip.canReadWithoutPrompt).toBe(false);
    expect(await clip.readText()).toBeNull();
  });

  it('answers false, and logs no text, when the browser refuses or has no Clipboard API', async () => {
    // The rejection carries both a message and a name; the log line expected below shows only the
    // name.
    const refused = new WebClipboard({ writeText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')) });
    expect(await refused.writeText('secret-token-1')).toBe(false);
    expect(lines.join('\n')).toContain('[platform] copying to the clipboard failed error=NotAllowedError');
    expect(lines.join('\n')).not.toContain('secret-token-1');
    // An explicit undefined still triggers the constructor's default parameter, so this case
    // relies on the test environment having no navigator.clipboard of its own.
    expect(await new WebClipboard(undefined).writeText('x')).toBe(false);
  });
});

describe('CapacitorClipboard', () => {
  // Overriding write replaces the recording function, so writes then stays empty.
  const plugin = (over: Partial<{ write: () => Promise<void>; read: () => Promise<{ value: string; type: string }> }> = {}) => {
    const writes: unknown[] = [];
    return {
      writes,
      write: over.write ?? (async (options: unknown) => void writes.push(options)),
      read: over.read ?? (async () => ({ value: 'held', type: 'text/plain' })),
    };
  };

  it('writes plain text through the plug-in and reads the clip back without a prompt', async () => {
    const p = plugin();
    const clip = new CapacitorClipboard(p);
    expect(await clip.writeText('ABC123', { sensitive: true })).toBe(true);
    // The sensitive flag is dropped on the way: the plug-in receives the string alone.
    expect(p.writes).toEqual([{ string: 'ABC123' }]);
    expect(clip.canReadWithoutPrompt).toBe(true);
    expect(await clip.readText()).toBe('held');
  });

  // The two rows reach null differently: image/png fails the text/ prefix test, while the rejected
  // read lands in the catch.
  it.each([
    ['an image clip', plugin({ read: async () => ({ value: 'data:image/png;base64,AAAA', type: 'image/png' }) })],
    ['a failed read', plugin({ read: () => Promise.reject(new Error('No data')) })],
  ])('reads no text from %s', async (_, p) => {
    expect(await new CapacitorClipboard(p).readText()).toBeNull();
  });

  it('answers false when the plug-in fails to write', async () => {
    expect(await new CapacitorClipboard(plugin({ write: () => Promise.reject(new Error('boom')) })).writeText('x')).toBe(false);
    // The exact match needs the captured lines to start empty for this test, since the failed read
    // above logs a line too.
    expect(lines).toEqual(['[platform] copying to the clipboard failed error=Error']);
  });
});

describe('FakeClipboard', () => {
  it('holds the last text, records sensitivity, fails when told, reads only when allowed', async () => {
    const clip = new FakeClipboard();
    await clip.writeText('one');
    await clip.writeText('tok', { sensitive: true });
    expect(clip.writes).toEqual([
      { text: 'one', sensitive: false },
      { text: 'tok', sensitive: true },
    ]);
    expect(await clip.readText()).toBe('tok');
    clip.failing = true;
    expect(await clip.writeText('two')).toBe(false);
    // A failing write returns before changing any state, so the earlier text survives.
    expect(clip.text).toBe('tok');
    clip.canReadWithoutPrompt = false;
    expect(await clip.readText()).toBeNull();
  });
});
