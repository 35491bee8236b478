/** A file part of a multipart body. */
export interface FilePart {
  blob: Blob;
  fileName: string;
}

export type PartValue = string | number | boolean | null | undefined | FilePart;

function isFilePart(value: PartValue): value is FilePart {
  return typeof value === 'object' && value !== null && 'blob' in value;
}

/**
 * Builds a multipart body with one part per field, in the order of the object's keys.
 * Every value travels as text; an absent value is sent as the text "null".
 */
export function formBody(parts: Record<string, PartValue>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (isFilePart(value)) body.append(name, value.blob, value.fileName);
    else body.append(name, value === null || value === undefined ? 'null' : String(value));
  }
  return body;
}

/** The extra last part of registration and reset when the server checked the code; nothing otherwise. */
export function proofPart(verificationToken: string | undefined): { verification_token?: string } {
  return verificationToken ? { verification_token: verificationToken } : {};
}
