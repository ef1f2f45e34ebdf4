/** The host's file access, confined to the app's application-support directory: paths are
 * absolute paths inside it (as the path provider reports it); anything outside is refused. */
export interface HostFiles {
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The file's UTF-8 text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's content atomically (the old or the new content survives a crash). */
  writeText(path: string, text: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
}
