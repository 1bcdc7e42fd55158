import type { FromSchema } from 'json-schema-to-ts';

/**
 * Every refusal of the device: a 4xx or 5xx status with this body. `error` says what went wrong to a
 * person; `code` (an `ErrorCode`, see route.ts) is what clients match.
 */
export const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' }, code: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const;

export type ErrorBody = FromSchema<typeof errorSchema>;
