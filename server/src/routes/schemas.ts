// Pieces of the request schemas that several routes share. A "description" is what
// the refusal says when a value does not fit.

export const maxId = 2147483647;

/** ":id" in a path: a whole number (0 is no one's id, so it is simply not found). */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'integer', minimum: 0, maximum: maxId, description: 'it must be a whole number' },
  },
} as const;

/** An id sent as text, as the app sends ids in bodies. */
export const idText = {
  type: 'string',
  pattern: '^[0-9]{1,9}$',
  description: 'it must be a whole number, as text',
} as const;

/** A quantity sent as text: a whole number from 1 to 999999. */
export const quantityText = {
  type: 'string',
  pattern: '^0*[1-9][0-9]{0,5}$',
  description: 'it must be a whole number from 1 to 999999',
} as const;

/**
 * Text without a NUL character anywhere: PostgreSQL cannot store one in text, and no
 * one types it.
 */
export const noNul = '^[^\\u0000]*$';

/** Text that holds something besides blanks (and no NUL), at most `max` characters. */
export function filledText(max: number) {
  return {
    type: 'string',
    minLength: 1,
    maxLength: max,
    pattern: '^(?=[^\\u0000]*$)\\s*\\S',
    description: `it must be filled in, at most ${max} characters`,
  } as const;
}

export const pincodeText = {
  type: 'string',
  pattern: '^\\s*[0-9]{6}\\s*$',
  description: 'it must be a 6-digit PIN code',
} as const;

export interface IdParams {
  id: number;
}

/** A device's push token (Firebase's, or a web build's of the development channel). */
export const pushTokenText = {
  type: 'string',
  minLength: 1,
  maxLength: 4096,
  pattern: '^[^\\s\\u0000]+$',
  description: 'it must be a push token without blanks',
} as const;
