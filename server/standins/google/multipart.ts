/**
 * The multipart/related upload body, read byte-exactly: the app's bodies must be what Drive
 * accepts, so every CRLF, part header and the closing boundary are checked, and any slip is
 * refused with a message that says what was wrong and where.
 */

export type UploadKind = 'update' | 'create';

export interface Upload {
  name: string;
  body: string;
}

export type UploadResult = ({ ok: true } & Upload) | { ok: false; message: string };

const CRLF = '\r\n';
const METADATA_HEADER = 'Content-Type: application/json; charset=UTF-8';
const MEDIA_HEADER = 'Content-Type: application/json';
// RFC 2046's boundary characters, unquoted as the app sends them.
const CONTENT_TYPE_PATTERN = /^multipart\/related; boundary=([0-9A-Za-z'()+_,./:=?-]{1,70})$/;

class MultipartError extends Error {}

function boundaryOf(contentType: string | undefined): string {
  const match = CONTENT_TYPE_PATTERN.exec(contentType ?? '');
  if (!match) {
    throw new MultipartError(
      `Content-Type must be "multipart/related; boundary=…", got ${JSON.stringify(contentType ?? '')}`,
    );
  }
  return match[1];
}

function decodeUtf8(raw: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw new MultipartError('the body is not valid UTF-8');
  }
}

/** Moves past `literal` at `at`, or fails naming what was expected there. */
function expectLiteral(text: string, at: number, literal: string, what: string): number {
  if (text.startsWith(literal, at)) return at + literal.length;
  const found = text.slice(at, at + literal.length);
  throw new MultipartError(
    `${what}: expected ${JSON.stringify(literal)} at character ${at}, found ${JSON.stringify(found)}`,
  );
}

function expectedMetadataKeys(kind: UploadKind): string[] {
  return kind === 'update' ? ['name'] : ['name', 'parents'];
}

function readMetadata(json: string, kind: UploadKind): string {
  let metadata: unknown;
  try {
    metadata = JSON.parse(json);
  } catch {
    throw new MultipartError(`the metadata part is not JSON: ${JSON.stringify(json)}`);
  }
  const record = (metadata ?? {}) as Record<string, unknown>;
  const keys = typeof metadata === 'object' && metadata !== null ? Object.keys(record).sort() : [];
  const expected = expectedMetadataKeys(kind);
  if (keys.join() !== expected.join()) {
    throw new MultipartError(
      `the metadata of a ${kind} must hold exactly ${expected.join(' and ')}: ${json}`,
    );
  }
  if (typeof record.name !== 'string' || !record.name) {
    throw new MultipartError('the metadata name must be a non-empty text');
  }
  if (kind === 'create' && JSON.stringify(record.parents) !== '["appDataFolder"]') {
    throw new MultipartError(`a created file's parents must be ["appDataFolder"]: ${json}`);
  }
  return record.name;
}

function readParts(text: string, boundary: string, kind: UploadKind): Upload {
  const delimiter = `--${boundary}`;
  const closing = `${CRLF}${delimiter}--`;
  let at = expectLiteral(text, 0, `${delimiter}${CRLF}`, 'opening boundary line');
  at = expectLiteral(text, at, `${METADATA_HEADER}${CRLF}${CRLF}`, 'metadata part header');
  const metadataEnd = text.indexOf(`${CRLF}${delimiter}`, at);
  if (metadataEnd < 0) throw new MultipartError('no boundary after the metadata part');
  const name = readMetadata(text.slice(at, metadataEnd), kind);
  at = expectLiteral(
    text,
    metadataEnd + CRLF.length + delimiter.length,
    CRLF,
    'boundary line after the metadata',
  );
  at = expectLiteral(text, at, `${MEDIA_HEADER}${CRLF}${CRLF}`, 'media part header');
  if (!text.endsWith(closing) || text.length - closing.length < at) {
    throw new MultipartError(`the body must end with ${JSON.stringify(closing)} and nothing after it`);
  }
  const body = text.slice(at, text.length - closing.length);
  if (body.includes(`${CRLF}${delimiter}`))
    throw new MultipartError('the media part is followed by another part');
  return { name, body };
}

export function readUpload(contentType: string | undefined, raw: Uint8Array, kind: UploadKind): UploadResult {
  try {
    const boundary = boundaryOf(contentType);
    return { ok: true, ...readParts(decodeUtf8(raw), boundary, kind) };
  } catch (error) {
    if (error instanceof MultipartError)
      return { ok: false, message: `Bad multipart body: ${error.message}` };
    throw error;
  }
}
