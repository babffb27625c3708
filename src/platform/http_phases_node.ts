// Node's HTTP transport with phase reports. Node only: the app bundle never imports it.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { LookupFunction } from 'node:net';
import type { PhaseTransportFactory, RequestPhaseListener } from './http_phases';

export interface NodePhaseTransportOptions {
  /** Resolves host names (Node's `dns.lookup` unless given). */
  lookup?: LookupFunction | undefined;
}

export function nodePhaseTransport(options: NodePhaseTransportOptions = {}): PhaseTransportFactory {
  return (listener: RequestPhaseListener) => ({
    request(requestOptions: http.RequestOptions, callback: (res: http.IncomingMessage) => void): http.ClientRequest {
      const secure = requestOptions.protocol === 'https:';
      const merged = options.lookup ? { ...requestOptions, lookup: options.lookup } : requestOptions;
      const req = (secure ? https : http).request(merged, callback);
      req.once('socket', (socket: Socket) => {
        const onData = (): void => listener.received();
        socket.on('data', onData);
        // The socket may go back to a keep-alive pool: stop listening when this request ends.
        req.once('close', () => socket.off('data', onData));
        if (socket.connecting) socket.once('connect', () => listener.connected());
        else listener.connected();
      });
      req.once('finish', () => listener.sent());
      return req;
    },
  });
}
