// Files the rider attaches: a private copy under the documents directory, one folder per purpose.
import * as files from '@/platform/files';

export const ATTACHMENT_FOLDERS = ['trip-photos', 'maintenance', 'documents'] as const;
export type AttachmentFolder = (typeof ATTACHMENT_FOLDERS)[number];

export interface Attachment {
  /** The copy: documents directory / folder / time-name. */
  uri: string;
  /** The copy's extension without its dot; empty when it has none. */
  type: string;
  /** The picked file's own name, for display only. */
  name: string;
}

const isFolder = (value: string): value is AttachmentFolder =>
  (ATTACHMENT_FOLDERS as readonly string[]).includes(value);

// Leaves room for the time prefix within the usual 255-byte limit of a file name.
const MAX_NAME_BYTES = 180;
const UNSAFE = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|#%]/g;

const utf8Bytes = (char: string) => {
  const code = char.codePointAt(0) as number;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

const byteLength = (text: string) => Array.from(text).reduce((sum, char) => sum + utf8Bytes(char), 0);

function capBytes(text: string, max: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    used += utf8Bytes(char);
    if (used > max) break;
    out += char;
  }
  return out;
}

/**
 * The provider's file name reduced to a plain base name: no path, no control or URI-special
 * characters, no leading dots or blanks, and short enough for the file system.
 */
function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .replace(UNSAFE, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (cleaned === '') return 'file';
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 && cleaned.length - dot <= 16 ? cleaned.slice(dot) : '';
  if (byteLength(cleaned) <= MAX_NAME_BYTES) return cleaned;
  const stem = capBytes(cleaned.slice(0, cleaned.length - ext.length), MAX_NAME_BYTES - ext.length);
  return `${stem.replace(/[.\s]+$/, '') || 'file'}${ext}`;
}

/**
 * Lets the rider pick a file, of the MIME type or types when given, and copies it into `folder`;
 * null when the rider cancelled.
 */
export async function pickAttachment(
  folder: AttachmentFolder,
  mime?: string | readonly string[],
): Promise<Attachment | null> {
  if (!isFolder(folder)) throw new Error(`unknown attachment folder: ${String(folder)}`);
  const picked = await (mime === undefined ? files.pickDocument() : files.pickDocument(mime));
  if (!picked) return null;

  const directory = files.fileUri(files.documentDirectory(), folder);
  if (!(await files.exists(directory))) await files.makeDirectory(directory);

  const name = safeFileName(picked.name);
  // Two picks within one millisecond must not land on the same copy.
  let stamp = Date.now();
  let uri = files.fileUri(directory, `${stamp}-${name}`);
  while (await files.exists(uri)) {
    stamp += 1;
    uri = files.fileUri(directory, `${stamp}-${name}`);
  }
  await picked.copyTo(uri);
  return { uri, type: files.extension(uri).replace(/^\./, ''), name: picked.name };
}

interface UriPath {
  scheme: string;
  segments: string[];
}

/** Scheme and resolved path segments of a local URI, or null when it is not a plain local path. */
function localPath(uri: string): UriPath | null {
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(uri);
  if (!match) return null;
  let rest = match[2];
  if (/[?#]/.test(rest)) return null;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    const authority = slash < 0 ? rest.slice(2) : rest.slice(2, slash);
    if (authority !== '' && authority.toLowerCase() !== 'localhost') return null;
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  if (/[\u0000-\u001f\u007f\\]/.test(decoded)) return null;
  const segments: string[] = [];
  for (const segment of decoded.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else segments.push(segment);
  }
  return { scheme: match[1].toLowerCase(), segments };
}

/**
 * Whether a stored file address is a file directly inside one of the app's attachment folders.
 * Addresses arrive by sync from other phones: anything else is to be treated as no file.
 */
export function isAttachmentUri(uri: unknown): uri is string {
  if (typeof uri !== 'string' || uri === '') return false;
  const target = localPath(uri);
  const base = localPath(files.documentDirectory());
  if (!target || !base || target.scheme !== base.scheme) return false;
  const depth = base.segments.length;
  if (target.segments.length !== depth + 2) return false;
  if (base.segments.some((segment, i) => target.segments[i] !== segment)) return false;
  return isFolder(target.segments[depth]);
}
