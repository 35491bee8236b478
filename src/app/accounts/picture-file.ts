import { FilePart } from '../api/form-body';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/**
 * A picture's data URL as the upload's file part, named "profile" with the extension of its type.
 * A data URL without a type counts as JPEG, the picker's own format. Null when the text is not a
 * readable data URL of an image.
 */
export function pictureFile(dataUrl: string): FilePart | null {
  const match = /^data:([^,]*?),(.*)$/s.exec(dataUrl);
  if (!match) return null;
  const params = match[1].split(';').map((part) => part.trim());
  const base64 = params.includes('base64');
  const type = params[0].toLowerCase() || 'image/jpeg';
  let bytes: Uint8Array;
  try {
    bytes = base64 ? decodeBase64(match[2]) : new TextEncoder().encode(decodeURIComponent(match[2]));
  } catch (error) {
    // base64 (InvalidCharacterError) or percent-encoding (URIError) that does not decode
    if (error instanceof URIError || (error as { name?: unknown } | null)?.name === 'InvalidCharacterError') return null;
    throw error;
  }
  if (bytes.length === 0) return null;
  if (!/^image\/[a-z0-9.+-]+$/.test(type)) return null;
  const extension = EXTENSIONS[type] ?? type.slice('image/'.length).replace(/[^a-z0-9]/g, '');
  const blobType = type === 'image/jpg' ? 'image/jpeg' : type;
  return { blob: new Blob([bytes as BlobPart], { type: blobType }), fileName: `profile.${extension || 'img'}` };
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
