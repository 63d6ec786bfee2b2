// Reads the solver route's multipart form: exactly the six text fields, each once and short, or
// a ServiceError that names what is wrong.
import Busboy from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import { ServiceError, type ErrorCode } from '../common/errors.ts';

export const FIELD_NAMES = ['MathInput', 'text', 'type', 'wrt', 'ub', 'lb'] as const;
export type FieldName = (typeof FIELD_NAMES)[number];
export type SolverForm = Record<FieldName, string>;

export const FIELD_MAX_BYTES = 4096;
/** The cap on the whole request body: six fields of 4 KB and their multipart framing fit well within it. */
export const FORM_MAX_BYTES = 64 * 1024;

/** What the multipart parser stops at on its own. */
export const MULTIPART_LIMITS = {
  fieldNameSize: 64,
  fieldSize: FIELD_MAX_BYTES,
  fields: FIELD_NAMES.length,
  files: 0,
  parts: FIELD_NAMES.length + 1,
  headerPairs: 20,
};

function isFieldName(name: string): name is FieldName {
  return (FIELD_NAMES as readonly string[]).includes(name);
}

const MULTIPART_TYPE = /^multipart\/form-data\s*(;|$)/i;

export function isMultipartType(contentType: string | undefined): boolean {
  return MULTIPART_TYPE.test(contentType ?? '');
}

/**
 * The form from its body, which the server has read whole (it is at most FORM_MAX_BYTES: a larger
 * one was refused with 413 while it arrived).
 */
export async function readSolverForm(request: FastifyRequest): Promise<SolverForm> {
  const contentType = request.headers['content-type'];
  if (!isMultipartType(contentType) || !Buffer.isBuffer(request.body)) {
    throw new ServiceError('not_multipart', 'the request must be multipart/form-data');
  }
  return parseForm(contentType!, request.body);
}

export function parseForm(contentType: string, body: Buffer): Promise<SolverForm> {
  return new Promise((resolve, reject) => {
    let parser: InstanceType<typeof Busboy>;
    try {
      parser = new Busboy({ headers: { 'content-type': contentType }, limits: MULTIPART_LIMITS });
    } catch {
      reject(new ServiceError('bad_form', 'the multipart form could not be read'));
      return;
    }
    const seen = new Map<FieldName, string>();
    // The first fault found is the one told; the rest of the form is still read through.
    let problem: ServiceError | null = null;
    const fault = (code: ErrorCode, message: string) => {
      problem ??= new ServiceError(code, message);
    };
    parser.on('file', (name: string, file: NodeJS.ReadableStream) => {
      file.resume();
      fault('file_field', `"${name.slice(0, 64)}" is a file; the form may hold text fields only`);
    });
    parser.on('field', (name: string, value: string, nameTruncated: boolean, valueTruncated: boolean, _encoding: string, mimetype: string) => {
      if (!isFieldName(name) || nameTruncated) fault('unknown_field', `"${name.slice(0, 64)}" is not one of the fields ${FIELD_NAMES.join(', ')}`);
      else if (seen.has(name)) fault('repeated_field', `"${name}" appears more than once`);
      else if (valueTruncated) fault('field_too_long', `"${name}" is longer than ${FIELD_MAX_BYTES} bytes`);
      else if (!/^text\/plain(;|$)/i.test(mimetype)) fault('non_text_field', `"${name}" must be plain text`);
      else if (!problem) seen.set(name, value);
    });
    parser.on('filesLimit', () => fault('file_field', 'the form may hold text fields only, no files'));
    parser.on('fieldsLimit', () => fault('too_many_fields', `the form holds more than ${FIELD_NAMES.length} fields`));
    parser.on('partsLimit', () => fault('too_many_fields', `the form holds more than ${FIELD_NAMES.length} fields`));
    parser.on('error', () => reject(new ServiceError('bad_form', 'the multipart form could not be read')));
    parser.on('finish', () => {
      if (problem) return reject(problem);
      const missing = FIELD_NAMES.filter((n) => !seen.has(n));
      if (missing.length) {
        return reject(new ServiceError('missing_field', `the form lacks the field${missing.length > 1 ? 's' : ''} ${missing.map((n) => `"${n}"`).join(', ')}`));
      }
      resolve(Object.fromEntries(seen) as SolverForm);
    });
    parser.end(body);
  });
}
