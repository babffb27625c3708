// How far an HTTP request got: connected, fully sent, data arriving. The client's connect,
// send and receive time-outs depend on it, and so does knowing that a failed request never
// left the device. Browsers do not report these steps (XHR and fetch show only the result),
// so on the web there is no phase transport and the client falls back to one deadline.
// In Node, `nodePhaseTransport` (http_phases_node.ts) reports them.

export interface RequestPhaseListener {
  /** The connection to the server is open (a reused keep-alive socket counts at once). */
  connected(): void;
  /** The whole request has been handed to the operating system. */
  sent(): void;
  /** Reply bytes arrived (called for every chunk). */
  received(): void;
}

/**
 * Gives the HTTP client's transport for one request (an axios `transport` value), reporting
 * that request's phases to the listener.
 */
export type PhaseTransportFactory = (listener: RequestPhaseListener) => unknown;

let _instance: PhaseTransportFactory | null = null;

/** The process's phase transport, or null where the host cannot report phases (the web). */
export function httpPhaseTransport(): PhaseTransportFactory | null {
  return _instance;
}

/** Installs the process's phase transport (Node entry points and tests). */
export function setHttpPhaseTransport(factory: PhaseTransportFactory | null): void {
  _instance = factory;
}
