/*
 * Moves files between a `DeviceFileSystem` and a server with `fetch`. An upload reads the file,
 * checks the connection, encodes the form and sends it; a download checks the connection, fetches
 * the bytes and writes them last. Both split the path before anything else, so a malformed one
 * fails without touching the files or the network. The time limit covers the request and the
 * reading of its answer, but not the work on the file system.
 */
import { DeviceFileSystem } from '../device-file-system';
import { NetworkState } from '../network-state';
import { encodeMultipart } from './encode-multipart';
import { headersOf, withAbortTimeout } from './fetch-support';
import { DownloadRequest, FileTransfer, UploadAnswer, UploadRequest } from './file-transfer';

export interface SimulatedTransferOptions {
  /** Time for a whole transfer, ms, as the native plugin's default. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 60000;

/**
 * The simulated phone's file transfer: files come from and go to the emulated file system and
 * travel as real HTTP requests, without cookies.
 */
export class SimulatedFileTransfer extends FileTransfer {
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly files: DeviceFileSystem,
    private readonly network: NetworkState,
    options: SimulatedTransferOptions = {},
  ) {
    super();
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // The wrapper looks up the global fetch at each call, so a replacement installed after
    // construction is used too.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    const { directory, name } = splitFilePath(request.filePath);
    // Reading comes before the connection check, so a missing file is reported as a file error
    // even when the network is off.
    const bytes = await this.files.readBytes(directory, name);
    await this.requireConnection(request.url);
    const multipart = encodeMultipart(request.formFields, {
      fieldName: request.fieldName,
      fileName: request.fileName,
      mimeType: request.mimeType,
      bytes,
    });
    return withAbortTimeout(request.url, this.timeoutMs, async (signal) => {
      // The encoder's content type is placed after the caller's headers and wins over a
      // `Content-Type` among them, because the server needs the boundary used in this body.
      const response = await this.fetchFn(request.url, {
        method: 'POST',
        headers: { ...request.headers, 'Content-Type': multipart.contentType },
        body: multipart.body,
        credentials: 'omit',
        signal,
      });
      // The status is passed on unchecked, so a 500 completes like a 200. The text is read inside
      // the callback to stay under the time limit.
      return {
        status: response.status,
        body: await response.text(),
        headers: headersOf(response.headers),
      };
    });
  }

  async download(request: DownloadRequest): Promise<void> {
    const { directory, name } = splitFilePath(request.filePath);
    await this.requireConnection(request.url);
    const bytes = await withAbortTimeout(request.url, this.timeoutMs, async (signal) => {
      const response = await this.fetchFn(request.url, {
        headers: request.headers ?? {},
        credentials: 'omit',
        signal,
      });
      // Unlike an upload, a download must not go on with an error status, or the error page would
      // be saved as the file.
      if (!response.ok) {
        throw new Error(`Download of ${request.url} answered ${response.status}`);
      }
      return new Uint8Array(await response.arrayBuffer());
    });
    // The write starts only when the whole body is in memory, so a refused, broken or timed-out
    // download leaves an existing file as it was.
    await this.files.writeFile(directory, name, bytes);
  }

  /**
   * The state is asked once per transfer, before the request; a connection lost later shows up as
   * a fetch failure or a time-out.
   */
  private async requireConnection(url: string): Promise<void> {
    if (!(await this.network.isOnline())) {
      throw new Error(`No connection for ${url}`);
    }
  }
}

/** A full file path as the file system addresses it: the directory up to its last "/", and the name. */
export function splitFilePath(filePath: string): { directory: string; name: string } {
  // For "/a/b.gpx" the cut is 2, giving "/a/" and "b.gpx". Without a slash it is -1 and the slice
  // would return the whole string as the name, hence the separate test for a negative cut.
  const cut = filePath.lastIndexOf('/');
  const name = filePath.slice(cut + 1);
  if (cut < 0 || !name) {
    throw new Error(`"${filePath}" is not the full path of a file`);
  }
  return { directory: filePath.slice(0, cut + 1), name };
}
