import {
  FileTransfer as FileTransferPlugin,
  FileTransferPlugin as Plugin,
} from '@capacitor/file-transfer';

import { DownloadRequest, FileTransfer, UploadAnswer, UploadRequest } from './file-transfer';

/** What the plugin attaches to a rejection when the server did answer. */
interface AnsweredTransferError {
  data: { httpStatus: number; body?: string; headers?: Record<string, string> };
}

/**
 * Transfers through the native file-transfer plugin. The plugin names the file part after the last
 * segment of the file path; the requested file name cannot be set there.
 */
export class CapacitorFileTransfer extends FileTransfer {
  constructor(private readonly plugin: Plugin = FileTransferPlugin) {
    super();
  }

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    try {
      const result = await this.plugin.uploadFile({
        url: request.url,
        path: request.filePath,
        fileKey: request.fieldName,
        mimeType: request.mimeType,
        chunkedMode: false,
        // The plugin's parameters are its only way to carry the extra fields.
        params: request.formFields,
        headers: request.headers,
      });
      return {
        status: Number(result.responseCode),
        body: result.response ?? '',
        headers: result.headers ?? {},
      };
    } catch (error) {
      // The plugin rejects error statuses; they are answers all the same.
      if (isAnswered(error)) {
        return {
          status: error.data.httpStatus,
          body: error.data.body ?? '',
          headers: error.data.headers ?? {},
        };
      }
      throw error;
    }
  }

  async download(request: DownloadRequest): Promise<void> {
    await this.plugin.downloadFile({
      url: request.url,
      path: request.filePath,
      headers: request.headers,
    });
  }
}

function isAnswered(error: unknown): error is AnsweredTransferError {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
  return typeof data?.httpStatus === 'number';
}
