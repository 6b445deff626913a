// File opener contract: hands a local file of the app to the device's default application for it.
//
// A native implementation reads the file's first bytes (`sniffFileType`) and opens a checked PDF or
// image with its own media type (application/pdf, image/png, image/jpeg, image/gif) through a
// view intent on a content URI of the app's file provider, read permission granted; any other file
// goes with application/octet-stream, so the system offers the applications that take any file.
// It rejects when no application takes the file.

export interface FileOpener {
  /** Opens the file at `path` (a path of the app's file system); `name` is the name to show or save it under. */
  open(path: string, name: string): Promise<void>;
}
