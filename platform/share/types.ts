/** The system share sheet: a text, or a file the app keeps. */
export interface ShareFileOptions {
  /** MIME type the receiving apps are offered (Android). */
  mimeType?: string;
  /** Title of the share dialog. */
  title?: string;
}

export interface ShareModule {
  /** Opens the share sheet with a text; resolves when the sheet closes. */
  shareText(message: string, title?: string): Promise<void>;
  /** Whether files can be shared on this device. */
  isFileSharingAvailable(): Promise<boolean>;
  /** Opens the share sheet with a local file. */
  shareFile(uri: string, options?: ShareFileOptions): Promise<void>;
}
