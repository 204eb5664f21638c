/** A multipart upload of one file with extra form fields. */
export interface UploadRequest {
  url: string;
  /** Full path of the file on the device. */
  filePath: string;
  /** Name under which the file part is sent. */
  fileName: string;
  /** Form field of the file part. */
  fieldName: string;
  /** Type declared for the file part. */
  mimeType: string;
  formFields: Record<string, string>;
  headers: Record<string, string>;
}

export interface UploadAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

export interface DownloadRequest {
  url: string;
  /** Full path of the file to write; it is replaced when it exists. */
  filePath: string;
  headers?: Record<string, string>;
}

/**
 * Moves files between the device's file system and a server. An upload that reaches the server
 * completes with its answer whatever the status; a download fails unless the status is 2xx.
 */
export abstract class FileTransfer {
  abstract upload(request: UploadRequest): Promise<UploadAnswer>;
  abstract download(request: DownloadRequest): Promise<void>;
}
