import { v5 } from 'uuid';

// Shared with the server, which derives the same id when it accepts the sale's event. Given
// as bytes: the library refuses its text form 5109f10a-dead-beef-cafe-000000000042 because
// that is not itself a valid versioned UUID.
const _saleNamespace = Uint8Array.of(0x51, 0x09, 0xf1, 0x0a, 0xde, 0xad, 0xbe, 0xef, 0xca, 0xfe, 0, 0, 0, 0, 0, 0x42);

/** The server's ids, known on the device before anything is uploaded. */
export const ServerIds = {
  /** The server's id (lower-case UUID) of the sale recorded by the SALE_COMPLETED event `eventId`. */
  v5(eventId: string): string {
    return v5(`sale:${eventId}`, _saleNamespace);
  },
} as const;
