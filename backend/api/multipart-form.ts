import type { FastifyRequest } from 'fastify';
import { ApiRefusal } from './api-refusal';
import { message, type Language } from './messages';

export interface FormShape {
  /** The one file field the form may carry. */
  fileField: string;
  maxFileBytes: number;
  /** Whether a text field of this name belongs to the form. */
  isField: (name: string) => boolean;
}

export interface ReceivedForm {
  file: Buffer | undefined;
  /** The client's name of the file; only ever read for the digits of a race id. */
  fileName: string;
  fields: Record<string, string>;
}

const FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 20;

/**
 * Reads a multipart upload whole, refusing files over the size limit and every field the form does
 * not know. The request is always read to its end so the refusal reaches the client.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  shape: FormShape,
  language: Language,
): Promise<ReceivedForm> {
  const form: ReceivedForm = { file: undefined, fileName: '', fields: {} };
  const errors: Record<string, string> = {};
  try {
    const parts = request.parts({
      limits: {
        fileSize: shape.maxFileBytes,
        files: 3,
        fields: MAX_FIELDS,
        fieldSize: FIELD_BYTES,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== shape.fileField || form.file) {
          part.file.resume();
          errors[part.fieldname.slice(0, 40) || 'file'] = message(language, 'unexpectedField');
          continue;
        }
        try {
          form.file = await part.toBuffer();
          form.fileName = part.filename ?? '';
        } catch {
          errors[shape.fileField] = message(language, 'fileTooLarge');
        }
      } else if (shape.isField(part.fieldname) && typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      } else {
        errors[part.fieldname.slice(0, 40) || 'field'] = message(language, 'unexpectedField');
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      errors[shape.fileField] = message(language, 'fileTooLarge');
    } else if (
      code === 'FST_FILES_LIMIT' ||
      code === 'FST_FIELDS_LIMIT' ||
      code === 'FST_PARTS_LIMIT'
    ) {
      errors['request'] = message(language, 'unexpectedField');
    } else {
      throw new ApiRefusal({ request: message(language, 'requestUnreadable') }, {}, 400);
    }
  }
  if (Object.keys(errors).length > 0) {
    throw new ApiRefusal(errors);
  }
  return form;
}
