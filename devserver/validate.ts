// Strict readers of request bodies: a field of the wrong type or shape is refused with 400
// "INVALID" naming the field (never its value).
import type { FastifyRequest } from 'fastify';
import { invalid } from './http_errors';
import { isReadableName } from '../src/contracts/readable_name';

export type Body = Record<string, unknown>;

/** The JSON object body of a request; an absent body counts as empty. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw invalid('The request body must be a JSON object');
  return body as Body;
}

export interface TextRule {
  min?: number;
  max?: number;
  pattern?: RegExp;
  /** Trim blanks before checking (default false). */
  trim?: boolean;
}

export function text(body: Body, key: string, rule: TextRule = {}): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalid(`"${key}" is required and must be text`, key);
  const checked = rule.trim ? value.trim() : value;
  if (checked.length < (rule.min ?? 1)) throw invalid(`"${key}" is too short`, key);
  if (checked.length > (rule.max ?? 1000)) throw invalid(`"${key}" is too long`, key);
  if (rule.pattern && !rule.pattern.test(checked)) throw invalid(`"${key}" is not well formed`, key);
  return checked;
}

export function optionalText(body: Body, key: string, rule: TextRule = {}): string | undefined {
  return body[key] === undefined || body[key] === null ? undefined : text(body, key, rule);
}

/**
 * A name (of a shop, role, customer, token, task …) or a reason a person reads: text by the
 * rule, and readable. An empty text passes only where the rule allows it (`min: 0`).
 */
export function nameText(body: Body, key: string, rule: TextRule = {}): string {
  const value = text(body, key, rule);
  if (value === '' || isReadableName(value)) return value;
  throw invalid(`"${key}" must be readable text`, key);
}

export function optionalNameText(body: Body, key: string, rule: TextRule = {}): string | undefined {
  return body[key] === undefined || body[key] === null ? undefined : nameText(body, key, rule);
}

export const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const passwordRule: TextRule = { min: 8, max: 128 };
