/** The document picker and the app's private file storage, as far as attachments use them. */
export interface PickedFile {
  /** The file's name as the document provider gives it: any text, for display. */
  name: string;
  /** Copies the picked file to a new file at `targetUri`; fails when that file exists. */
  copyTo(targetUri: string): Promise<void>;
}

/** One MIME type ("image/*") or several. */
export type MimeFilter = string | readonly string[];

export interface FilesModule {
  /** Lets the rider pick one file, filtered by the MIME type or types when given; null when cancelled. */
  pickDocument(mimeType?: MimeFilter): Promise<PickedFile | null>;
  /** URI of the app's documents directory, ending in "/". */
  documentDirectory(): string;
  /** Whether a file or directory exists at the URI. */
  exists(uri: string): Promise<boolean>;
  /** Creates the directory with any missing parent; an existing one is kept. */
  makeDirectory(uri: string): Promise<void>;
  /** URI of the entry `name` inside the directory at `directoryUri`. */
  fileUri(directoryUri: string, name: string): string;
  /** The file's extension with its dot (".pdf"), or "" when it has none. */
  extension(uri: string): string;
  /** Deletes the file at the URI; a file that is already gone is not an error. */
  deleteFile(uri: string): Promise<void>;
}
