/**
 * Small builders for route schemas, so every route validates the same way:
 * strings with a length limit (and a pattern where the form is known), unknown fields dropped
 * (Ajv's removeAdditional with additionalProperties: false), a repeated field refused (it arrives
 * as a list where a single text is expected).
 */

export interface StringSchema {
  type: 'string';
  minLength?: number;
  maxLength: number;
  pattern?: string;
  enum?: string[];
}

export const str = (maxLength: number, pattern?: string, minLength?: number): StringSchema => {
  const schema: StringSchema = { type: 'string', maxLength };
  if (pattern !== undefined) schema.pattern = pattern;
  if (minLength !== undefined) schema.minLength = minLength;
  return schema;
};

export const oneOf = (...values: string[]): StringSchema => ({
  type: 'string',
  maxLength: Math.max(...values.map((v) => v.length)),
  enum: values,
});

/** Common fields, with their forms. */
export const fields = {
  prefix: str(2, '^6[0-7]$'),
  /** The subscriber number without prefix. */
  number: str(7, '^[0-9]{6,7}$'),
  /** "387" and the two-digit prefix. */
  areaCode: str(5, '^3876[0-7]$'),
  msisdn: str(12, '^3876[0-7][0-9]{6,7}$'),
  password: str(128, undefined, 1),
  email: str(254, '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$'),
  channel: oneOf('app', 'browser'),
};

export type Properties = Record<string, object>;

/** An object schema for a form (or JSON) body; every listed field is required unless named in `optional`. */
export function formBody(properties: Properties, optional: string[] = []) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    additionalProperties: false,
  } as const;
}

/** The query of an API route: `channel` always, plus the route's own fields (all optional unless `required`). */
export function apiQuery(properties: Properties = {}, required: string[] = []) {
  return {
    type: 'object',
    properties: { channel: fields.channel, ...properties },
    required,
    additionalProperties: false,
  } as const;
}
