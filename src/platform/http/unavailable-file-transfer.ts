import { DownloadRequest, FileTransfer, UploadAnswer, UploadRequest } from './file-transfer';

/** A plain browser has no file root, so there is nothing to send or to save into. */
export class UnavailableFileTransfer extends FileTransfer {
  upload(_request: UploadRequest): Promise<UploadAnswer> {
    return Promise.reject(new Error('A plain browser has no files to upload'));
  }

  download(_request: DownloadRequest): Promise<void> {
    return Promise.reject(new Error('A plain browser has no files to download into'));
  }
}
