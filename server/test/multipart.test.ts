import { describe, expect, it } from 'vitest';
import { parseMultipart } from '../src/http/multipart.ts';

/** Bytes and type exactly as a standard FormData encoder writes them. */
async function encode(form: FormData) {
  const request = new Request('http://x/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

describe('form parsing', () => {
  it('reads what a standard FormData encoder writes, text and file, in any order', async () => {
    const form = new FormData();
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x0d, 0x0a, 0x2d, 0x2d]);
    form.append('profile_pic', new Blob([picture], { type: 'image/png' }), 'my "photo".png');
    form.append('full_name', 'ગુજરાતી નામ');
    form.append('school_name', '');
    form.append('answer', '{"1":"option_b"}\r\n--not-a-boundary');
    const { body, type } = await encode(form);
    const fields = parseMultipart(body, type);
    expect(fields.full_name).toBe('ગુજરાતી નામ');
    expect(fields.school_name).toBe('');
    expect(fields.answer).toBe('{"1":"option_b"}\r\n--not-a-boundary');
    expect(fields.profile_pic).toMatchObject({ type: 'image/png' });
    expect((fields.profile_pic as { data: Buffer }).data.equals(picture)).toBe(true);
  });

  it('makes no prototype members from part names', async () => {
    const form = new FormData();
    form.append('__proto__', 'x');
    form.append('constructor', 'y');
    const { body, type } = await encode(form);
    const fields = parseMultipart(body, type);
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(fields['__proto__']).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  const b = 'BOUND';
  const part = (name: string, value: string) => `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  it.each([
    ['no boundary in the type', part('a', '1') + `--${b}--\r\n`, 'multipart/form-data', 400],
    ['a part named twice', part('a', '1') + part('a', '2') + `--${b}--\r\n`, `multipart/form-data; boundary=${b}`, 400],
    ['a part without a name', `--${b}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${b}--\r\n`, `multipart/form-data; boundary=${b}`, 400],
    ['a body cut short', part('a', '1').slice(0, -6), `multipart/form-data; boundary=${b}`, 400],
    ['not multipart at all', 'hello', `multipart/form-data; boundary=${b}`, 400],
    ['too many parts', Array.from({ length: 41 }, (_, i) => part(`p${i}`, 'x')).join('') + `--${b}--\r\n`, `multipart/form-data; boundary=${b}`, 413],
    [
      'two files',
      `--${b}\r\nContent-Disposition: form-data; name="a"; filename="a"\r\n\r\nx\r\n--${b}\r\nContent-Disposition: form-data; name="b"; filename="b"\r\n\r\ny\r\n--${b}--\r\n`,
      `multipart/form-data; boundary=${b}`,
      413,
    ],
  ])('refuses %s', (_, text, type, code) => {
    expect(() => parseMultipart(Buffer.from(text), type)).toThrow(expect.objectContaining({ statusCode: code }));
  });

  it('takes a quoted boundary', () => {
    const fields = parseMultipart(Buffer.from(part('a', '1') + `--${b}--\r\n`), `multipart/form-data; boundary="${b}"`);
    expect(fields.a).toBe('1');
  });
});
