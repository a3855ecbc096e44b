// Reads a report save: a multipart form of text fields and at most one photo. The photo is
// streamed into temporary storage as it arrives; nothing of the request is kept when reading
// fails or anything in it is refused.
import '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { UploadSourceError } from '../storage/disk.storage.js';
import {
  MAX_PHOTO_BYTES,
  type PhotoStorage,
  type StagedPhoto,
  type StageResult,
} from '../storage/photo.storage.js';
import type { FormFields } from '../http/form-body.js';
import { controlCharacterProblem } from '../http/control-chars.js';
import { isProblem, problem } from '../http/problems.js';

export interface ReportUpload {
  /** Text fields by name; a field sent twice becomes a list, which no field schema accepts. */
  fields: FormFields;
  photo: StagedPhoto | null;
}

// Generous for a text field of the app (at most 100 characters of up to 4 bytes each).
const FIELD_BYTES = 1024;

const fieldProblem = (name: string, what: string) =>
  problem('invalidFields', `kolom "${name}" ${what}`);

/** Busboy's own parse errors are plain Errors; ours have a Fastify code or a system call. */
function readingProblem(e: unknown): unknown {
  if (e instanceof UploadSourceError) return problem('badMultipart');
  if (isProblem(e)) return e;
  const err = e as { code?: unknown; syscall?: unknown };
  if (typeof err?.code === 'string' && err.code.startsWith('FST_')) return e;
  if (err?.syscall !== undefined) return e;
  return problem('badMultipart');
}

/**
 * The fields and the staged photo of a save. `maxFields` bounds the text fields; one file at
 * most, under the name `photoPart`, of at most MAX_PHOTO_BYTES, and a JPEG or PNG by its bytes.
 */
export async function readReportUpload(
  request: FastifyRequest,
  storage: PhotoStorage,
  { maxFields, photoPart }: { maxFields: number; photoPart: string },
): Promise<ReportUpload> {
  if (!request.isMultipart()) throw problem('notMultipart');
  const parts = request.parts({
    // One byte over the limit is enough to know the photo is too large.
    limits: {
      fields: maxFields,
      fieldSize: FIELD_BYTES,
      fieldNameSize: 100,
      files: 1,
      fileSize: MAX_PHOTO_BYTES + 1,
      parts: maxFields + 1,
    },
  });

  const fields: FormFields = Object.create(null) as FormFields;
  const refusals: Error[] = [];
  let staged: StageResult | null = null;
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== photoPart) {
          for await (const _chunk of part.file);
          refusals.push(fieldProblem(part.fieldname, 'tidak dikenal'));
          continue;
        }
        staged = await storage.stage(part.file, MAX_PHOTO_BYTES);
        continue;
      }
      const { fieldname: name, value } = part;
      const controlled = controlCharacterProblem({ [name]: value });
      if (part.fieldnameTruncated) {
        refusals.push(problem('invalidFields', 'nama kolom terlalu panjang'));
      } else if (part.valueTruncated) {
        refusals.push(fieldProblem(name, 'terlalu panjang'));
      } else if (name === photoPart) {
        refusals.push(fieldProblem(name, 'harus berupa berkas foto'));
      } else if (typeof value !== 'string' || value.includes('\uFFFD')) {
        // Invalid UTF-8 arrives replaced by U+FFFD.
        refusals.push(problem('badEncoding'));
      } else if (controlled) {
        refusals.push(controlled);
      } else {
        const seen = fields[name];
        if (seen === undefined) fields[name] = value;
        else fields[name] = Array.isArray(seen) ? [...seen, value] : [seen, value];
      }
    }
  } catch (e) {
    if (staged && 'photo' in staged) await staged.photo.discard();
    throw readingProblem(e);
  }

  const photo = staged && 'photo' in staged ? staged.photo : null;
  // The photo's own faults first, as the app checks them before anything else.
  const refusal =
    staged && 'refused' in staged
      ? staged.refused === 'tooLarge'
        ? problem('photoTooLarge')
        : problem('photoNotImage', `kolom "${photoPart}"`)
      : refusals[0];
  if (refusal) {
    await photo?.discard();
    throw refusal;
  }
  return { fields, photo };
}
