// What the share module hands over on Android: a map with the shared text and the files, each
// described by the sharing app's provider (any field may be missing). Read here rather than by
// the module's own reader, which keeps either the text or the files, never both.

/** One shared file: where to read it and what the sharing app told of it. */
export interface SharedFileFacts {
  readonly path: string;
  readonly fileName: string | null;
  readonly mimeType: string | null;
  readonly size: number | null;
  readonly width: number | null;
  readonly height: number | null;
}

export interface AndroidShare {
  readonly text: string | null;
  readonly files: SharedFileFacts[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function count(value: unknown): number | null {
  const number = typeof value === 'number' ? value : Number(text(value) ?? NaN);
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The sharing app's name for a file, without any folders it put in front. */
function fileNameOf(value: unknown): string | null {
  const name = text(value)?.split(/[\\/]/).pop()?.trim();
  return name && name !== '.' && name !== '..' ? name : null;
}

function fileFacts(value: unknown): SharedFileFacts | null {
  if (!isRecord(value)) return null;
  // The module's copy in the app's cache reads most reliably; the content address otherwise.
  const filePath = text(value.filePath);
  const path =
    text(value.path) ?? (filePath ? `file://${filePath}` : null) ?? text(value.contentUri);
  if (path == null) return null;
  return {
    path,
    fileName: fileNameOf(value.fileName),
    mimeType: text(value.mimeType),
    size: count(value.fileSize),
    width: count(value.width),
    height: count(value.height),
  };
}

export function readAndroidShare(value: unknown): AndroidShare {
  if (!isRecord(value)) return { text: null, files: [] };
  const files = Array.isArray(value.files) ? value.files : [];
  return {
    text: text(value.text),
    files: files.map(fileFacts).filter((file): file is SharedFileFacts => file !== null),
  };
}
