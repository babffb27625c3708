import { isJsonObject, parseTypedJson, type JsonObject } from './typed_json';

/** A stored event payload as a JSON object, or null when the text is not one. */
export function parsePayloadObject(payloadJson: string): JsonObject | null {
  try {
    const json = parseTypedJson(payloadJson);
    return isJsonObject(json) ? json : null;
  } catch {
    // Text that does not parse is no payload; the caller treats it as none.
    return null;
  }
}
