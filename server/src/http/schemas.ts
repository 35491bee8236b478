/** JSON schema pieces for multipart bodies: every part arrives as text. */

export const requiredText = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' }) as const;
export const optionalText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const idText = { type: 'string', pattern: '^\\s*[0-9]{1,15}\\s*$' } as const;
export const countText = { type: 'string', pattern: '^\\s*[0-9]{1,9}\\s*$' } as const;
export const mobileText = { type: 'string', pattern: '^\\s*\\+?[0-9]{6,15}\\s*$' } as const;

export function body(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties } as const;
}

/** A path made of one numeric id. */
export function idParams(name: string) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  } as const;
}

/** The app writes an absent stored value as the text "null". */
export function nullable(value: string | undefined): string | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined' ? null : trimmed;
}
