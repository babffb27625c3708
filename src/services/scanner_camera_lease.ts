// The one camera, handed between stacked scan screens: the most recently opened screen that is
// still open holds it, and every camera operation of every screen runs on one chain, one at a
// time and in the order asked, so no screen starts its camera while another still releases it.

/** What a scan screen offers the lease. */
export interface ScannerCameraClient {
  /** Creates the camera controller and, unless the screen is paused, starts it. */
  acquireCamera(): Promise<void>;
  /** Stops using the camera and disposes the controller. */
  releaseCamera(): Promise<void>;
}

export class ScannerCameraLease {
  private static _instance: ScannerCameraLease | null = null;

  /** The process's lease, made on first use. */
  static get instance(): ScannerCameraLease {
    return (ScannerCameraLease._instance ??= new ScannerCameraLease());
  }

  /** Oldest first; the last owns the camera. */
  private readonly _clients: ScannerCameraClient[] = [];
  private _tail: Promise<void> = Promise.resolve();
  private _pending = 0;

  /**
   * Runs `step` after every step enqueued before it, whether they succeeded or failed; gives
   * the step's own completion (with its error). A step never runs inside this call.
   */
  enqueue<T>(step: () => Promise<T>): Promise<T> {
    const after = this._pending === 0 ? Promise.resolve() : this._tail;
    this._pending++;
    const run = after.then(step);
    const done = run.then(
      () => {
        this._pending--;
      },
      () => {
        this._pending--;
      },
    );
    this._tail = done;
    return run;
  }

  /** True when this very client is the last one opened and not closed. */
  isOwner(client: ScannerCameraClient): boolean {
    return this._clients.length > 0 && this._clients[this._clients.length - 1] === client;
  }

  /** The client takes the camera from the owner before it. */
  open(client: ScannerCameraClient): Promise<void> {
    return this.enqueue(async () => {
      const previous = this._clients.at(-1);
      this._clients.push(client);
      if (previous) await previous.releaseCamera();
      await client.acquireCamera();
    });
  }

  /** The client lets the camera go; when it owned it, the client below takes it back. */
  close(client: ScannerCameraClient): Promise<void> {
    return this.enqueue(async () => {
      const wasOwner = this.isOwner(client);
      const i = this._clients.indexOf(client);
      if (i >= 0) this._clients.splice(i, 1);
      await client.releaseCamera();
      const next = this._clients.at(-1);
      if (wasOwner && next) await next.acquireCamera();
    });
  }
}
