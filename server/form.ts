// Reads the solver route's multipart form: exactly the six text fields, each once and short, or
// a ServiceError that names what is wrong; the check route's form is the same with "answer".
import Busboy from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import { ServiceError, type ErrorCode } from '../common/errors.ts';

export const FIELD_NAMES = ['MathInput', 'text', 'type', 'wrt', 'ub', 'lb'] as const;
export type FieldName = (typeof FIELD_NAMES)[number];
export type SolverForm = Record<FieldName, string>;
/** The check route's fields: the problem's six and the student's answer. */
export const CHECK_FIELD_NAMES = [...FIELD_NAMES, 'answer'] as const;
export type CheckForm = Record<(typeof CHECK_FIELD_NAMES)[number], string>;

export const FIELD_MAX_BYTES = 4096;
/** The cap on the whole request body: seven fields of 4 KB and their multipart framing fit well within it. */
export const FORM_MAX_BYTES = 64 * 1024;

/** What the multipart parser stops at on its own, for a form of `fields` fields. */
export function multipartLimits(fields: number) {
  return { fieldNameSize: 64, fieldSize: FIELD_MAX_BYTES, fields, files: 0, parts: fields + 1, headerPairs: 20 };
}

const MULTIPART_TYPE = /^multipart\/form-data\s*(;|$)/i;

export function isMultipartType(contentType: string | undefined): boolean {
  return MULTIPART_TYPE.test(contentType ?? '');
}

/**
 * The form from its body, which the server has read whole (it is at most FORM_MAX_BYTES: a larger
 * one was refused with 413 while it arrived).
 */
export function readSolverForm(request: FastifyRequest): Promise<SolverForm> {
  return readForm(request, FIELD_NAMES);
}

/** The check route's form, read as the solver's. */
export function readCheckForm(request: FastifyRequest): Promise<CheckForm> {
  return readForm(request, CHECK_FIELD_NAMES);
}

async function readForm<N extends string>(request: FastifyRequest, names: readonly N[]): Promise<Record<N, string>> {
  const contentType = request.headers['content-type'];
  if (!isMultipartType(contentType) || !Buffer.isBuffer(request.body)) {
    throw new ServiceError('not_multipart', 'the request must be multipart/form-data');
  }
  return parseForm(contentType!, request.body, names);
}

export function parseForm(contentType: string, body: Buffer): Promise<SolverForm>;
export function parseForm<N extends string>(contentType: string, body: Buffer, names: readonly N[]): Promise<Record<N, string>>;
export function parseForm(contentType: string, body: Buffer, names: readonly string[] = FIELD_NAMES): Promise<Record<string, string>> {
  const isFieldName = (name: string) => names.includes(name);
  return new Promise((resolve, reject) => {
    let parser: InstanceType<typeof Busboy>;
    try {
      parser = new Busboy({ headers: { 'content-type': contentType }, limits: multipartLimits(names.length) });
    } catch {
      reject(new ServiceError('bad_form', 'the multipart form could not be read'));
      return;
    }
    const seen = new Map<string, string>();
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
      if (!isFieldName(name) || nameTruncated) fault('unknown_field', `"${name.slice(0, 64)}" is not one of the fields ${names.join(', ')}`);
      else if (seen.has(name)) fault('repeated_field', `"${name}" appears more than once`);
      else if (valueTruncated) fault('field_too_long', `"${name}" is longer than ${FIELD_MAX_BYTES} bytes`);
      else if (!/^text\/plain(;|$)/i.test(mimetype)) fault('non_text_field', `"${name}" must be plain text`);
      else if (!problem) seen.set(name, value);
    });
    parser.on('filesLimit', () => fault('file_field', 'the form may hold text fields only, no files'));
    parser.on('fieldsLimit', () => fault('too_many_fields', `the form holds more than ${names.length} fields`));
    parser.on('partsLimit', () => fault('too_many_fields', `the form holds more than ${names.length} fields`));
    parser.on('error', () => reject(new ServiceError('bad_form', 'the multipart form could not be read')));
    parser.on('finish', () => {
      if (problem) return reject(problem);
      const missing = names.filter((n) => !seen.has(n));
      if (missing.length) {
        return reject(new ServiceError('missing_field', `the form lacks the field${missing.length > 1 ? 's' : ''} ${missing.map((n) => `"${n}"`).join(', ')}`));
      }
      resolve(Object.fromEntries(seen));
    });
    parser.end(body);
  });
}
