/*
 * Sends multipart bodies to the forms plugin in a bare Fastify app and looks at the fields or the
 * refusal that comes out. parseMultipart posts raw bytes to /echo and turns any status but 200
 * into a thrown error, so tests can match on the status. Well-formed bodies come from a real
 * FormData through encode; broken or oversized ones are put together by hand from `part`. The app
 * is shared and must be ready before the first request.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorHandling } from '../src/http/errors.ts';
import { forms } from '../src/http/forms.ts';

/** The forms plugin on its own, behind a route that answers the fields it was given. */
const app = Fastify();
beforeAll(async () => {
  await app.register(errorHandling);
  await app.register(forms);
  app.post('/echo', async (request) => {
    const fields = request.body as Record<string, string | Buffer>;
    // JSON has no bytes, so a file is answered as an object with base64 text. This also lets a
    // test tell a file from a text field.
    return Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, Buffer.isBuffer(value) ? { bytes: value.toString('base64') } : value]),
    );
  });
  await app.ready();
});
afterAll(() => app.close());

/** The fields as the routes see them; a refusal rejects with its status. */
async function parseMultipart(body: Buffer, type: string): Promise<Record<string, any>> {
  const response = await app.inject({ method: 'POST', url: '/echo', payload: body, headers: { 'content-type': type } });
  if (response.statusCode !== 200) throw Object.assign(new Error(response.json().message), { statusCode: response.statusCode });
  return response.json();
}

/** Bytes and type exactly as a standard FormData encoder writes them. */
async function encode(form: FormData) {
  // Request picks the boundary and names it in the content type, so body and type must be used as
  // a pair. Nothing is sent to the address.
  const request = new Request('http://x/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

describe('form parsing', () => {
  it('reads what a standard FormData encoder writes, text and file, in any order', async () => {
    const form = new FormData();
    // The last four bytes are CR LF and two hyphens, the start of a delimiter. A parser that cut
    // there without comparing the boundary would lose them.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x0d, 0x0a, 0x2d, 0x2d]);
    form.append('profile_pic', new Blob([picture], { type: 'image/png' }), 'my "photo".png');
    form.append('full_name', 'ગુજરાતી નામ');
    form.append('school_name', '');
    // The same trap in text: a line beginning with two hyphens that is not the boundary must stay
    // in the value.
    form.append('answer', '{"1":"option_b"}\r\n--not-a-boundary');
    const { body, type } = await encode(form);
    const fields = await parseMultipart(body, type);
    expect(fields.full_name).toBe('ગુજરાતી નામ');
    expect(fields.school_name).toBe('');
    expect(fields.answer).toBe('{"1":"option_b"}\r\n--not-a-boundary');
    expect(Buffer.from(fields.profile_pic.bytes, 'base64').equals(picture)).toBe(true);
  });

  // A plain object already answers to both names through its prototype, so a lookup there could
  // not tell them from a field that was sent.
  it.each(['__proto__', 'constructor'])('refuses a part named %s, making no prototype member of it', async (name) => {
    const form = new FormData();
    form.append(name, 'x');
    const { body, type } = await encode(form);
    await expect(parseMultipart(body, type)).rejects.toMatchObject({ statusCode: 400 });
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  const b = 'BOUND';
  // Each part ends with a line break and so can be followed directly by another part or by the
  // closing delimiter.
  const part = (name: string, value: string) => `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // A malformed form gives 400, one with too much in it 413. The body cut short loses its last 6
  // characters and so ends inside the part's header lines, with no value and no closing delimiter.
  // The size cases send 300 KiB and 1100 KiB of text in a single part.
  it.each([
    ['no boundary in the type', part('a', '1') + `--${b}--\r\n`, 'multipart/form-data', 400],
    ['a part named twice', part('a', '1') + part('a', '2') + `--${b}--\r\n`, `multipart/form-data; boundary=${b}`, 400],
    ['a part without a name', `--${b}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${b}--\r\n`, `multipart/form-data; boundary=${b}`, 400],
    ['a body cut short', part('a', '1').slice(0, -6), `multipart/form-data; boundary=${b}`, 400],
    ['not multipart at all', 'hello', `multipart/form-data; boundary=${b}`, 400],
    ['too many parts', Array.from({ length: 41 }, (_, i) => part(`p${i}`, 'x')).join('') + `--${b}--\r\n`, `multipart/form-data; boundary=${b}`, 413],
    ['a part over the part size limit', part('a', 'x'.repeat(300 * 1024)) + `--${b}--\r\n`, `multipart/form-data; boundary=${b}`, 413],
    ['a body over the form limit', part('a', 'x'.repeat(1100 * 1024)) + `--${b}--\r\n`, `multipart/form-data; boundary=${b}`, 413],
    [
      'two files',
      `--${b}\r\nContent-Disposition: form-data; name="a"; filename="a"\r\n\r\nx\r\n--${b}\r\nContent-Disposition: form-data; name="b"; filename="b"\r\n\r\ny\r\n--${b}--\r\n`,
      `multipart/form-data; boundary=${b}`,
      413,
    ],
  ])('refuses %s', async (_, text, type, code) => {
    await expect(parseMultipart(Buffer.from(text), type)).rejects.toMatchObject({ statusCode: code });
  });

  // The quotes belong to the header's syntax only; the delimiters in the body are written without
  // them.
  it('takes a quoted boundary', async () => {
    const fields = await parseMultipart(Buffer.from(part('a', '1') + `--${b}--\r\n`), `multipart/form-data; boundary="${b}"`);
    expect(fields.a).toBe('1');
  });
});
