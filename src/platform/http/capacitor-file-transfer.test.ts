/*
 * Checks how an upload request is translated for the file-transfer plugin and how its outcome
 * comes back. Each case passes a fake `uploadFile` to the constructor, so no native code runs. The
 * cases cover the three outcomes: an answer, a rejection that carries an HTTP status, and a
 * rejection without one.
 */
import { FileTransferPlugin, UploadFileOptions } from '@capacitor/file-transfer';

import { CapacitorFileTransfer } from './capacitor-file-transfer';
import { UploadRequest } from './file-transfer';

const REQUEST: UploadRequest = {
  url: 'https://x/mobile.php/competition/uploadVirtualTrack',
  filePath: 'file:///storage/emulated/0/TrakkaVirtual/12.gpx',
  fileName: '12.gpx',
  fieldName: 'gpx',
  mimeType: 'multipart/form-data',
  formFields: { fileName: '12.gpx' },
  headers: { login: 'h' },
};

/**
 * The cast hides that only `uploadFile` exists; a test that downloads would need more than this.
 */
function pluginThat(
  uploadFile: (options: UploadFileOptions) => Promise<unknown>,
): FileTransferPlugin {
  return { uploadFile } as unknown as FileTransferPlugin;
}

describe('CapacitorFileTransfer', () => {
  it('uploads in one piece with the field, the part type, the form fields and the headers', async () => {
    const seen: UploadFileOptions[] = [];
    const plugin = pluginThat(async (options) => {
      seen.push(options);
      return { bytesSent: 10, responseCode: '200', response: '{"success":true}' };
    });

    const answer = await new CapacitorFileTransfer(plugin).upload(REQUEST);

    expect(seen[0]).toMatchObject({
      url: REQUEST.url,
      path: REQUEST.filePath,
      fileKey: 'gpx',
      mimeType: 'multipart/form-data',
      chunkedMode: false,
      params: { fileName: '12.gpx' },
      headers: { login: 'h' },
    });
    // The plugin's text code '200' must arrive as a number, and the headers missing from its
    // result as an empty object.
    expect(answer).toEqual({ status: 200, body: '{"success":true}', headers: {} });
  });

  it('turns the plugin’s rejection of an error status into an answer', async () => {
    // The numeric `data.httpStatus` makes this an answer; the `code` plays no part.
    const plugin = pluginThat(() =>
      Promise.reject({ code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500, body: 'broken' } }),
    );

    await expect(new CapacitorFileTransfer(plugin).upload(REQUEST)).resolves.toEqual({
      status: 500,
      body: 'broken',
      headers: {},
    });
  });

  it('fails when no answer arrived', async () => {
    const failure = { code: 'OS-PLUG-FLTR-0008', message: 'No connection' };
    const plugin = pluginThat(() => Promise.reject(failure));

    // `toBe` demands the same object, so the failure must be rethrown unwrapped.
    await expect(new CapacitorFileTransfer(plugin).upload(REQUEST)).rejects.toBe(failure);
  });
});
