/*
 * Runs the simulated file transfer against a real HTTP server on the loopback address and an
 * IndexedDB file system. The server serves two fixed files, records uploads in `received` and
 * answers 404 to the rest. It is started once for the suite, while the record, the file system,
 * the network state and the transfer are made anew before each test. The tests then look at both
 * ends: what the server received and what the file system holds. The path splitter is tested
 * separately at the end, without the server.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { FileSystemError } from '../file-system-error';
import { IndexedDbDeviceFileSystem } from '../files/indexed-db-device-file-system';
import { SimulatedNetworkState } from '../network/simulated-network-state';
import { SimulatedFileTransfer, splitFilePath } from './simulated-file-transfer';

/**
 * A form field fills `value`; a file part fills `fileName`, `type` and `bytes` instead.
 */
interface ReceivedPart {
  name: string;
  value?: string;
  fileName?: string;
  type?: string;
  bytes?: number[];
}

interface Received {
  headers: IncomingMessage['headers'];
  parts: ReceivedPart[];
}

const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
/**
 * The Cyrillic letters take two bytes each in UTF-8, so 15 characters become 19 bytes and a mix-up
 * of text length and byte length would show.
 */
const TRACK = new TextEncoder().encode('<gpx>трак</gpx>');

/** Reads a multipart body with the platform's own parser, so that the encoding is checked for real. */
async function readParts(request: IncomingMessage, body: Buffer): Promise<ReceivedPart[]> {
  // The parser finds the part boundary in the content type, so the request's own header has to be
  // passed along with the body.
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData();
  const parts: ReceivedPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value });
    } else {
      // A plain number array lets `toEqual` compare the content directly with the expected bytes.
      const bytes = Array.from(new Uint8Array(await value.arrayBuffer()));
      parts.push({ name, fileName: value.name, type: value.type, bytes });
    }
  }
  return parts;
}

describe('SimulatedFileTransfer', () => {
  let server: Server;
  let base: string;
  let received: Received[];
  let files: IndexedDbDeviceFileSystem;
  let network: SimulatedNetworkState;
  let transfer: SimulatedFileTransfer;
  let databaseCount = 0;

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The answer waits until the whole body has arrived, because the multipart parser needs it
      // complete.
      request.on('end', async () => {
        if (request.url === '/files/track.gpx') {
          response.end(Buffer.from(TRACK));
        } else if (request.url === '/files/picture.jpg') {
          // These bytes are not valid UTF-8, so a download that passed through text decoding would
          // not come back the same.
          response.end(Buffer.from([0xff, 0xd8, 0x00, 0xff, 0xd9]));
        } else if (request.url?.startsWith('/upload')) {
          // The upload is recorded before the answer ends, so `received` is already filled when
          // the client's promise completes.
          received.push({
            headers: request.headers,
            parts: await readParts(request, Buffer.concat(chunks)),
          });
          // The refused upload is read and recorded like the other one and differs only in its
          // status.
          response.statusCode = request.url === '/upload/refused' ? 500 : 200;
          response.setHeader('x-upload', 'seen');
          response.end('{"success":true}');
        } else {
          response.statusCode = 404;
          response.end('none');
        }
      });
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // Connections kept alive by fetch would otherwise hold the server open after `close`.
    server.closeAllConnections();
    server.close();
  });

  beforeEach(async () => {
    received = [];
    // The counter gives each test a database of its own, so files written by an earlier test do
    // not turn up in `listFiles`.
    files = new IndexedDbDeviceFileSystem({ databaseName: `transfer-test-${++databaseCount}` });
    // This one file is the starting state; the tests that expect nothing to be written compare the
    // file list with it.
    await files.writeFileAt(`${ROOT}TrakkaVirtual/12.gpx`, TRACK);
    network = new SimulatedNetworkState();
    transfer = new SimulatedFileTransfer(files, network);
  });

  // The note mixes Cyrillic letters with double quotes, so the encoding of field values is tested
  // with more than plain ASCII. The default path is the file stored before each test.
  const upload = (url: string, filePath = `${ROOT}TrakkaVirtual/12.gpx`) =>
    transfer.upload({
      url,
      filePath,
      fileName: '12.gpx',
      fieldName: 'gpx',
      mimeType: 'multipart/form-data',
      formFields: { fileName: '12.gpx', note: 'с "кавички"' },
      headers: { login: 'hash', appversion: '1.0.2' },
    });

  it('sends the stored file and the form fields as a multipart request with the headers', async () => {
    const answer = await upload(`${base}/upload`);

    expect(answer).toEqual({
      status: 200,
      body: '{"success":true}',
      headers: expect.objectContaining({ 'x-upload': 'seen' }),
    });
    expect(received[0].headers).toMatchObject({ login: 'hash', appversion: '1.0.2' });
    expect(received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The order counts here: the form fields come first, as given, and the file part follows them.
    expect(received[0].parts).toEqual([
      { name: 'fileName', value: '12.gpx' },
      { name: 'note', value: 'с "кавички"' },
      { name: 'gpx', fileName: '12.gpx', type: 'multipart/form-data', bytes: Array.from(TRACK) },
    ]);
  });

  it('completes with an error status as an answer', async () => {
    await expect(upload(`${base}/upload/refused`)).resolves.toMatchObject({ status: 500 });
  });

  it('fails before sending when the file is missing', async () => {
    await expect(upload(`${base}/upload`, `${ROOT}TrakkaVirtual/99.gpx`)).rejects.toBeInstanceOf(
      FileSystemError,
    );
    // The file is read before anything is sent, so a missing one leaves the server without a
    // request.
    expect(received).toHaveLength(0);
  });

  it('downloads bytes into the simulated file system', async () => {
    await files.writeFileAt(`${ROOT}TrakkaVirtual/race7/old.txt`, 'x');

    await transfer.download({
      url: `${base}/files/picture.jpg`,
      filePath: `${ROOT}TrakkaVirtual/race7/picture.jpg`,
    });

    const saved = await files.readBytes(`${ROOT}TrakkaVirtual/race7/`, 'picture.jpg');
    expect(Array.from(saved)).toEqual([0xff, 0xd8, 0x00, 0xff, 0xd9]);
  });

  it('replaces a file of the same name', async () => {
    // The stored track is overwritten first; otherwise the final check would pass even if the
    // download wrote nothing.
    await files.writeFileAt(`${ROOT}TrakkaVirtual/12.gpx`, 'old');

    await transfer.download({
      url: `${base}/files/track.gpx`,
      filePath: `${ROOT}TrakkaVirtual/12.gpx`,
    });

    expect(await files.readText(`${ROOT}TrakkaVirtual/`, '12.gpx')).toBe('<gpx>трак</gpx>');
  });

  it('fails a download that is not found and writes nothing', async () => {
    await expect(
      transfer.download({
        url: `${base}/files/none.gpx`,
        filePath: `${ROOT}TrakkaVirtual/none.gpx`,
      }),
    ).rejects.toThrow('answered 404');
    // The status is checked before the write, so only the file from the setup is listed.
    expect(await files.listFiles()).toEqual([`${ROOT}TrakkaVirtual/12.gpx`]);
  });

  // The table is built before the hooks have set `base` and `transfer`, so the rows hold functions
  // that read them when the test runs.
  it.each([
    ['upload', () => upload(`${base}/upload`)],
    [
      'download',
      () =>
        transfer.download({
          url: `${base}/files/track.gpx`,
          filePath: `${ROOT}TrakkaVirtual/t.gpx`,
        }),
    ],
  ])('fails an %s while the network is off', async (_kind, run) => {
    network.setOnline(false);

    await expect(run()).rejects.toThrow('No connection');
    expect(received).toHaveLength(0);
    // A download that went ahead would have added t.gpx to this list.
    expect(await files.listFiles()).toEqual([`${ROOT}TrakkaVirtual/12.gpx`]);
  });
});

describe('splitFilePath', () => {
  it.each([
    [
      'file:///simulated-phone/TrakkaVirtual/12.gpx',
      'file:///simulated-phone/TrakkaVirtual/',
      '12.gpx',
    ],
    [
      '/storage/emulated/0/TrakkaVirtual/race3/1700000000000.jpg',
      '/storage/emulated/0/TrakkaVirtual/race3/',
      '1700000000000.jpg',
    ],
  ])('splits %s', (path, directory, name) => {
    expect(splitFilePath(path)).toEqual({ directory, name });
  });

  // The first path has no slash at all; the second ends in one, which leaves an empty name.
  it.each(['12.gpx', 'file:///simulated-phone/TrakkaVirtual/'])(
    'refuses %s, which names no file in a directory',
    (path) => {
      expect(() => splitFilePath(path)).toThrow('not the full path of a file');
    },
  );
});
