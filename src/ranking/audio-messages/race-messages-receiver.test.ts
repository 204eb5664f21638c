/*
 * Checks the receiver against a stubbed connection, file store and commentary, following an audio
 * message from its arrival to its playback. Each test pushes items into the `dataReceived` subject
 * or looks at the registration, lets pending promises run where a message is handled, and then
 * reads the calls made on the mocks. The subject, the mocks and the receiver are built anew before
 * each test, so call counts start at zero.
 */
import { Subject } from 'rxjs';

import { MotivationAudioService } from '../../audio/motivation-audio-service';
import { FileService } from '../../server/file-service';
import { UserDataService } from '../../server/user-data-service';
import { RaceMessagesReceiver } from './race-messages-receiver';
import { WebrtcService } from './webrtc-service';

const NOW = 1_700_000_000_000;
const FOLDER = 'file:///phone/TrakkaVirtual/';

describe('RaceMessagesReceiver', () => {
  let dataReceived: Subject<unknown>;
  let initObject: ReturnType<typeof vi.fn>;
  let createFile: ReturnType<typeof vi.fn>;
  let playMessageFileFromUser: ReturnType<typeof vi.fn>;
  let receiver: RaceMessagesReceiver;

  beforeEach(() => {
    // The receiver takes the file name from `Date.now()`, so the fixed clock gives the known name
    // a1700000000000.mp3.
    vi.useFakeTimers({ now: NOW });
    dataReceived = new Subject();
    initObject = vi.fn(async () => undefined);
    createFile = vi.fn(async () => undefined);
    playMessageFileFromUser = vi.fn();
    receiver = new RaceMessagesReceiver(
      { dataReceived, initObject } as unknown as WebrtcService,
      { createDirectoryIfNeeded: async () => FOLDER, createFile } as unknown as FileService,
      { playMessageFileFromUser } as unknown as MotivationAudioService,
      { getUserData: (key: string) => (key === 'id' ? 42 : '') } as unknown as UserDataService,
    );
  });

  afterEach(() => vi.useRealTimers());

  // The sender's filename climbs out of the folder; the assertions on `createFile` show that the
  // stored name takes nothing from it.
  const message = (file: unknown = new Uint8Array([9, 8]), filetype = 'audio/mpeg') => ({
    file,
    filename: '../../etc/evil.mp3',
    filetype,
    name: 'Ива Петрова',
  });

  it('registers under the own account id once it listens', () => {
    receiver.start();

    expect(initObject).toHaveBeenCalledWith(42);
    expect(dataReceived.observed).toBe(true);
  });

  it('writes a message under a name of its own and hands it to the commentary', async () => {
    receiver.start();
    dataReceived.next(message());
    // Handling a message awaits the folder and then the write, so the mocks have their calls only
    // after these promises have run.
    await vi.runAllTimersAsync();

    expect(createFile).toHaveBeenCalledWith('TrakkaVirtual', `a${NOW}.mp3`, new Uint8Array([9, 8]));
    expect(playMessageFileFromUser).toHaveBeenCalledWith('Ива Петрова', FOLDER, `a${NOW}.mp3`);
  });

  it.each<[string, unknown]>([
    ['not audio', message(new Uint8Array([1]), 'text/plain')],
    ['not bytes', message('AAEC')],
    ['empty', message(new Uint8Array(0))],
    ['larger than 2 MB', message(new Uint8Array(2 * 1024 * 1024 + 1))],
  ])('drops a message that is %s before anything is written', async (_case, item) => {
    receiver.start();
    dataReceived.next(item);
    await vi.runAllTimersAsync();

    expect(createFile).not.toHaveBeenCalled();
    expect(playMessageFileFromUser).not.toHaveBeenCalled();
  });

  it('loses a message that cannot be written', async () => {
    createFile.mockRejectedValue(undefined);
    receiver.start();
    dataReceived.next(message());
    await vi.runAllTimersAsync();

    expect(playMessageFileFromUser).not.toHaveBeenCalled();
  });

  it('drops what arrives after the race screens were left, and listens once after a restart', async () => {
    receiver.start();
    receiver.stop();
    // Nobody is subscribed here, and a plain Subject keeps nothing for later subscribers, so the
    // restart does not bring this message back.
    dataReceived.next(message());
    receiver.start();
    // A second start first drops the subscription it holds; with both alive the next message would
    // be played twice.
    receiver.start();
    dataReceived.next(message());
    await vi.runAllTimersAsync();

    expect(playMessageFileFromUser).toHaveBeenCalledTimes(1);
  });
});
