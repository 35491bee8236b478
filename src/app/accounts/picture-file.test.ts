/*
 * Checks how a picture's data URL becomes an upload part, by file name, blob type and decoded
 * bytes, and that unusable text gives null. The bytes are read back out of the blob, so the
 * decoding is tested along with the labels.
 */
import { pictureFile } from './picture-file';

/** jsdom's Blob has no arrayBuffer(); its FileReader reads one. */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('pictureFile', () => {
  // Both `image/jpg` and a missing type end as `image/jpeg`; `/9j/4A==` decodes to the four bytes
  // ff d8 ff e0.
  it.each([
    ['data:image/jpeg;base64,/9j/4A==', 'profile.jpg', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['data:image/png;base64,iVBORw==', 'profile.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/webp;base64,UklGRg==', 'profile.webp', 'image/webp', [0x52, 0x49, 0x46, 0x46]],
    ['data:image/jpg;base64,/9j/4A==', 'profile.jpg', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['data:;base64,/9j/4A==', 'profile.jpg', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
  ])('%s becomes %s of type %s', async (dataUrl, fileName, type, bytes) => {
    const part = pictureFile(dataUrl);
    expect(part?.fileName).toBe(fileName);
    expect(part?.blob.type).toBe(type);
    expect(await bytesOf(part!.blob)).toEqual(bytes);
  });

  // Each row fails a different check: the data URL pattern, the decoding, the byte count, then the
  // image type.
  it.each([
    ['not a data URL', 'https://example.com/a.jpg'],
    ['broken base64', 'data:image/png;base64,@@@'],
    ['no bytes', 'data:image/png;base64,'],
    ['not a picture', 'data:application/pdf;base64,JVBERg=='],
  ])('refuses %s', (_, dataUrl) => {
    expect(pictureFile(dataUrl)).toBeNull();
  });
});
