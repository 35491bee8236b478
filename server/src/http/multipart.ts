/*
 * Parses form bodies that are already fully in memory into objects keyed by field name. The
 * multipart parser walks from one boundary to the next, reading a part's headers, then its data,
 * and storing it as text or as a file part. A malformed body ends in a 400 and too many parts or
 * files in a 413, both thrown as ApiError and handed to Fastify through the parser's callback.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

/** A file part of a form. */
export interface FilePart {
  filename: string;
  type: string;
  data: Buffer;
}
export type FormFields = Record<string, string | FilePart>;

export const MAX_PARTS = 40;
export const MAX_FILES = 1;

function boundaryOf(contentType: string): string | undefined {
  const match = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/**
 * The start or semicolon required before each name keeps `name=` from matching inside `filename=`.
 */
const PARAMS = {
  name: /(?:^|;)\s*name=(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i,
  filename: /(?:^|;)\s*filename=(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i,
};

function param(header: string, name: keyof typeof PARAMS): string | undefined {
  const match = PARAMS[name].exec(header);
  if (!match) return undefined;
  // Quoted values lose their escapes, so `a\"b` reads as `a"b`. Comparing with undefined lets an
  // empty quoted value through as an empty string.
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

const NON_ASCII = /[^\x00-\x7f]/;

/**
 * Reads a whole multipart body at once: forms here are small (a picture at most). The body is
 * scanned as a latin1 string, whose characters are its bytes one for one, so offsets are byte
 * offsets; text values are then read as UTF-8 from the bytes.
 */
export function parseMultipart(body: Buffer, contentType: string): FormFields {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new ApiError(400, 'The form could not be read.');
  const text = body.toString('latin1');
  const delimiter = `--${boundary}`;
  // The line break before a boundary belongs to the boundary, so searching with it included keeps
  // those two bytes out of the part's data.
  const next = `\r\n--${boundary}`;
  // Without a prototype, the `in` test below sees only fields from the form; a part named
  // `toString` would otherwise look like a repeat.
  const fields: FormFields = Object.create(null);
  let files = 0;
  let parts = 0;

  let at = text.indexOf(delimiter);
  if (at < 0) throw new ApiError(400, 'The form could not be read.');
  for (;;) {
    at += delimiter.length;
    if (text.startsWith('--', at)) break; // closing "--"
    if (!text.startsWith('\r\n', at)) throw new ApiError(400, 'The form could not be read.');
    at += 2;
    const headerEnd = text.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new ApiError(400, 'The form could not be read.');
    const headerText = text.slice(at, headerEnd);
    const headers = (NON_ASCII.test(headerText) ? body.toString('utf8', at, headerEnd) : headerText).split('\r\n');
    const dataStart = headerEnd + 4;
    // An empty value is fine: the boundary is then found right at `dataStart` and the slice is
    // empty.
    const dataEnd = text.indexOf(next, dataStart);
    if (dataEnd < 0) throw new ApiError(400, 'The form could not be read.');

    if (++parts > MAX_PARTS) throw new ApiError(413, 'The form has too many parts.');
    let disposition = '';
    let type = 'application/octet-stream';
    for (const line of headers) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim().toLowerCase();
      if (name === 'content-disposition') disposition = line.slice(colon + 1).trim();
      else if (name === 'content-type') type = line.slice(colon + 1).trim();
    }
    const name = param(disposition, 'name');
    if (!/^form-data/i.test(disposition) || !name) throw new ApiError(400, 'The form could not be read.');
    if (name in fields) throw new ApiError(400, `The form holds ${name} twice.`);
    const filename = param(disposition, 'filename');
    // Even an empty filename makes the part a file, as when a form is sent with no file chosen.
    if (filename !== undefined) {
      if (++files > MAX_FILES) throw new ApiError(413, 'The form has too many files.');
      // Copied, so keeping the file does not keep the whole request body in memory.
      fields[name] = { filename, type, data: Buffer.from(body.subarray(dataStart, dataEnd)) };
    } else {
      const value = text.slice(dataStart, dataEnd);
      fields[name] = NON_ASCII.test(value) ? body.toString('utf8', dataStart, dataEnd) : value;
    }
    // Skips the line break only, leaving `at` on the dashes of the boundary, where the top of the
    // loop expects it.
    at = dataEnd + 2;
  }
  return fields;
}

export function isFilePart(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && Buffer.isBuffer((value as FilePart).data);
}

/** Multipart and urlencoded forms become plain objects of fields; JSON still works as usual. */
export function installFormParsers(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, parseMultipart(body as Buffer, String(request.headers['content-type'])));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    const fields: Record<string, string> = Object.create(null);
    for (const [name, value] of new URLSearchParams(text as string)) fields[name] = value;
    done(null, fields);
  });
}
