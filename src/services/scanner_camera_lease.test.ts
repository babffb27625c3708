/*
 * Checks who holds the camera as scan screens open and close, and that the camera work of
 * different screens never overlaps. Clients share one journal and write a line at the start and
 * end of each call, so an overlap would show as interleaved lines. The last tests look at the
 * chain of steps itself and at the shared instance.
 */
import { describe, expect, it } from 'vitest';
import { ScannerCameraLease, type ScannerCameraClient } from './scanner_camera_lease';

/** A client that writes what the lease asks of it, with a turn of the event loop in each call. */
function client(name: string, journal: string[]): ScannerCameraClient {
  const step = (what: string) => async () => {
    journal.push(`${name} ${what} begins`);
    // The pause gives a wrongly concurrent step the chance to write between the two lines.
    await new Promise((r) => setTimeout(r, 1));
    journal.push(`${name} ${what} ends`);
  };
  return { acquireCamera: step('acquire'), releaseCamera: step('release') };
}

/**
 * An empty step at the end of the chain: it completes only when everything enqueued before it has
 * finished.
 */
const settle = (lease: ScannerCameraLease) => lease.enqueue(async () => undefined);

describe('the scanner camera lease', () => {
  it('gives the camera to the newest screen and back to the one below when it closes', async () => {
    const journal: string[] = [];
    const lease = new ScannerCameraLease();
    const a = client('A', journal);
    const b = client('B', journal);
    void lease.open(a);
    void lease.open(b);
    await settle(lease);
    // B's opening waits for A's to end, then releases A before B acquires.
    expect(journal).toEqual(['A acquire begins', 'A acquire ends', 'A release begins', 'A release ends', 'B acquire begins', 'B acquire ends']);
    expect(lease.isOwner(b)).toBe(true);
    expect(lease.isOwner(a)).toBe(false);

    journal.length = 0;
    await lease.close(b);
    expect(journal).toEqual(['B release begins', 'B release ends', 'A acquire begins', 'A acquire ends']);
    expect(lease.isOwner(a)).toBe(true);
  });

  it('leaves the owner alone when the screen below closes', async () => {
    const journal: string[] = [];
    const lease = new ScannerCameraLease();
    const a = client('A', journal);
    const b = client('B', journal);
    void lease.open(a);
    await lease.open(b);
    journal.length = 0;
    await lease.close(a);
    // A was not the last in the list, so B keeps the camera and is not made to acquire it again.
    expect(journal).toEqual(['A release begins', 'A release ends']);
    expect(lease.isOwner(b)).toBe(true);
  });

  it('only releases a client that never opened, and no one acquires', async () => {
    const journal: string[] = [];
    const lease = new ScannerCameraLease();
    const a = client('A', journal);
    await lease.open(a);
    journal.length = 0;
    // C is not in the list, so nothing is removed, but its release still runs, and A, still the
    // owner, is left alone.
    await lease.close(client('C', journal));
    expect(journal).toEqual(['C release begins', 'C release ends']);
    expect(lease.isOwner(a)).toBe(true);
  });

  it('runs steps one after the other in the order asked, never inside the call, past a failing one', async () => {
    const lease = new ScannerCameraLease();
    const journal: string[] = [];
    const first = lease.enqueue(async () => {
      journal.push('first begins');
      await new Promise((r) => setTimeout(r, 5));
      journal.push('first ends');
      throw new Error('the camera could not be disposed');
    });
    const second = lease.enqueue(async () => {
      journal.push('second runs');
      return 2;
    });
    // Checked before the first await: even on an idle chain a step starts only after the calling
    // code gives way.
    expect(journal).toEqual([]);
    // The error reaches only the promise of the step that threw; the chain goes on to the second
    // step.
    await expect(first).rejects.toThrow('the camera could not be disposed');
    await expect(second).resolves.toBe(2);
    expect(journal).toEqual(['first begins', 'first ends', 'second runs']);
    // A later step, enqueued once the chain is idle, still runs.
    await expect(lease.enqueue(async () => 'later')).resolves.toBe('later');
  });

  it('is one instance for the process', () => {
    expect(ScannerCameraLease.instance).toBe(ScannerCameraLease.instance);
  });
});
