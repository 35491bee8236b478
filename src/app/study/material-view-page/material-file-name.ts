/**
 * The file name of a material: the text after the last "/" of its path, or the whole path when it
 * has none. It names the document in the PDF address and the saved copy.
 */
export function materialFileName(path: string | null | undefined): string {
  const text = typeof path === 'string' ? path : '';
  return text.slice(text.lastIndexOf('/') + 1);
}
