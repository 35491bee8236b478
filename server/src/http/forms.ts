import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { errorCodes, type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from './errors.ts';

export const FORM_LIMIT = 256 * 1024;
export const PICTURE_LIMIT = 5 * 1024 * 1024;
export const MAX_PARTS = 40;
export const MAX_FILES = 1;

/** Route options of the one form that carries a file: the picture, with room for the parts around it. */
export const pictureForm = {
  bodyLimit: PICTURE_LIMIT + 64 * 1024,
  config: { multipartOptions: { limits: { fileSize: PICTURE_LIMIT } } },
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's answer does not depend on its form: the body is left unread (and unchecked). */
    formUnread?: boolean;
  }
}

/** A form's fields by part name: text, or the bytes of a file part. */
export type FormFields = Record<string, string | Buffer>;

/**
 * Multipart and urlencoded forms become plain objects of fields before validation, so the
 * routes' schemas see every part by name, whichever order the parts came in.
 */
export const forms = fp(async function forms(app: FastifyInstance) {
  await app.register(multipart, {
    limits: { parts: MAX_PARTS, files: MAX_FILES, fileSize: FORM_LIMIT, fieldSize: FORM_LIMIT },
  });
  await app.register(formbody, { bodyLimit: FORM_LIMIT });

  // Fastify holds urlencoded bodies to the limit itself; a multipart body is read by the
  // plugin, so a declared length over the limit is refused before a byte of it is read.
  app.addHook('onRequest', (request, _reply, done) => {
    const length = Number(request.headers['content-length']);
    if (length > request.routeOptions.bodyLimit && /^multipart\//i.test(request.headers['content-type'] ?? '')) {
      return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    }
    done();
  });

  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.formUnread) return;
    if (!request.isMultipart()) {
      if (URLENCODED.test(request.headers['content-type'] ?? '')) refuseRepeats(request.body as Record<string, unknown>);
      return;
    }
    const fields: FormFields = Object.create(null);
    try {
      for await (const part of request.parts(request.routeOptions.config.multipartOptions)) {
        if (!part.fieldname) throw new ApiError(400, 'The form could not be read.');
        if (part.fieldname in fields) throw twice(part.fieldname);
        if (part.type === 'file') {
          fields[part.fieldname] = await part.toBuffer();
        } else {
          // Cut short at the part size limit: never take a shortened value for the whole.
          if (part.valueTruncated) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        }
      }
    } catch (error) {
      // The plugin's own errors carry a status; the parser's (a body cut short, no boundary) do not.
      if ((error as { statusCode?: number }).statusCode) throw error;
      throw new ApiError(400, 'The form could not be read.');
    }
    request.body = fields;
  });
});

const URLENCODED = /^application\/x-www-form-urlencoded/i;
const twice = (name: string) => new ApiError(400, `The form holds ${name} twice.`);

function refuseRepeats(body: Record<string, unknown> | undefined) {
  for (const name in body) if (Array.isArray(body[name])) throw twice(name);
}
