// Reads the solver route's multipart form: exactly the six text fields, each once and short, or
// a ServiceError that names what is wrong.
import type { FastifyRequest } from 'fastify';
import { ServiceError, type ErrorCode } from '../common/errors.ts';

export const FIELD_NAMES = ['MathInput', 'text', 'type', 'wrt', 'ub', 'lb'] as const;
export type FieldName = (typeof FIELD_NAMES)[number];
export type SolverForm = Record<FieldName, string>;

export const FIELD_MAX_BYTES = 4096;
/** Six fields of 4 KB and their multipart framing fit well within this. */
export const FORM_MAX_BYTES = 64 * 1024;

/** Options for the multipart plugin: what busboy stops at on its own. */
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

// The plugin's own limit errors, named for the client.
const LIMIT_ERRORS: Record<string, [ErrorCode, string]> = {
  FST_FILES_LIMIT: ['file_field', 'the form may hold text fields only, no files'],
  FST_FIELDS_LIMIT: ['too_many_fields', `the form holds more than ${FIELD_NAMES.length} fields`],
  FST_PARTS_LIMIT: ['too_many_fields', `the form holds more than ${FIELD_NAMES.length} fields`],
  FST_PROTO_VIOLATION: ['unknown_field', 'the form holds a field that is not one of ' + FIELD_NAMES.join(', ')],
  FST_INVALID_JSON_FIELD_ERROR: ['non_text_field', 'every field must be plain text'],
};

export async function readSolverForm(request: FastifyRequest): Promise<SolverForm> {
  if (!request.isMultipart()) throw new ServiceError('not_multipart', 'the request must be multipart/form-data');
  const length = Number(request.headers['content-length'] ?? 0);
  if (length > FORM_MAX_BYTES) throw new ServiceError('form_too_large', `the form is larger than ${FORM_MAX_BYTES} bytes`);

  const seen = new Map<FieldName, string>();
  // Read the whole form before judging it, so that the plugin is never left with an unread part.
  let problem: ServiceError | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        problem ??= new ServiceError('file_field', `"${part.fieldname}" is a file; the form may hold text fields only`);
        continue;
      }
      const name = part.fieldname;
      if (problem) continue;
      if (!isFieldName(name) || part.fieldnameTruncated) {
        problem = new ServiceError('unknown_field', `"${name.slice(0, 64)}" is not one of the fields ${FIELD_NAMES.join(', ')}`);
      } else if (seen.has(name)) {
        problem = new ServiceError('repeated_field', `"${name}" appears more than once`);
      } else if (part.valueTruncated) {
        problem = new ServiceError('field_too_long', `"${name}" is longer than ${FIELD_MAX_BYTES} bytes`);
      } else if (typeof part.value !== 'string' || !/^text\/plain(;|$)/i.test(part.mimetype)) {
        problem = new ServiceError('non_text_field', `"${name}" must be plain text`);
      } else {
        seen.set(name, part.value);
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    const [c, m] = LIMIT_ERRORS[code] ?? ['bad_form', 'the multipart form could not be read'];
    throw new ServiceError(c, m);
  }
  if (problem) throw problem;
  const missing = FIELD_NAMES.filter((n) => !seen.has(n));
  if (missing.length) throw new ServiceError('missing_field', `the form lacks the field${missing.length > 1 ? 's' : ''} ${missing.map((n) => `"${n}"`).join(', ')}`);
  return Object.fromEntries(seen) as SolverForm;
}
