/*
 * Checks the sender with fake dialogs, files and transfer, from the question through the recording
 * to the send. The fakes are rebuilt before every case and note the texts and options they are
 * given in shared arrays, which the cases compare afterwards. A case steers the flow by changing
 * the answer, the modal result or the file read before it calls sendAudio. Time is faked, so a
 * send ends when the case advances the clock.
 */
import { AlertController, ModalController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { FileService } from '../../server/file-service';
import { UserDataService } from '../../server/user-data-service';
import type { RankingRecord } from '../ranking-record';
import { AudioMessageSender } from './audio-message-sender';
import { ModalAudioPage, RECORDED_ROLE } from './modal-audio/modal-audio-page';
import { SEND_DURATION_MS, WebrtcService } from './webrtc-service';

const FOLDER = 'file:///phone/TrakkaVirtual/';
const RECORDING = new Uint8Array([7, 7, 7]);

/**
 * `extra` is spread last and overrides the defaults: RIVAL keeps place 5 but not the name "Runner
 * 5".
 */
function entry(id: number, extra: Partial<RankingRecord> = {}): RankingRecord {
  return { id, place: id, name: `Runner ${id}`, distance: 0, totalTime: 0, status: 1, has_image: '', ...extra };
}

const ME = entry(42, { isMe: true });
const RIVAL = entry(5, { name: 'Ива <b>Петрова</b>' });
/**
 * ME is in the list, so its refusal comes from the own-entry checks and not from a missing row.
 */
const SHOWN = [ME, RIVAL, entry(6)];

describe('AudioMessageSender', () => {
  let alertRole: string;
  let modalResult: { data?: unknown; role?: string };
  let alertMessages: string[];
  let dialogNames: (string | undefined)[];
  let modalProps: unknown[];
  let sendFile: ReturnType<typeof vi.fn>;
  let readFileAsBlog: ReturnType<typeof vi.fn>;
  let deleteFile: ReturnType<typeof vi.fn>;
  let sender: AudioMessageSender;

  beforeEach(() => {
    vi.useFakeTimers();
    // The defaults describe a successful run. The fakes read alertRole and modalResult at
    // dismissal, so a case can still change them after the sender is built.
    alertRole = 'confirm';
    modalResult = { data: { folder: FOLDER, file: 'audioMessage.mp3' }, role: RECORDED_ROLE };
    alertMessages = [];
    dialogNames = [];
    modalProps = [];
    sendFile = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, SEND_DURATION_MS)));
    readFileAsBlog = vi.fn(async () => RECORDING);
    deleteFile = vi.fn(async () => undefined);
    // The id is a number because the sender compares it strictly with entry.id; the string '42'
    // would let entry(42) through.
    const user: Record<string, unknown> = { id: 42, firstName: 'Асен', lastName: 'Иванов' };
    const alerts = {
      create: async (options: { message: string; htmlAttributes: Record<string, string> }) => {
        alertMessages.push(options.message);
        dialogNames.push(options.htmlAttributes['aria-label']);
        return { present: async () => undefined, onDidDismiss: async () => ({ role: alertRole }) };
      },
    };
    const modals = {
      create: async (options: { component: unknown; componentProps: unknown; htmlAttributes: Record<string, string> }) => {
        expect(options.component).toBe(ModalAudioPage);
        dialogNames.push(options.htmlAttributes['aria-label']);
        modalProps.push(options.componentProps);
        return { present: async () => undefined, onDidDismiss: async () => modalResult };
      },
    };
    // The question gets the name filled in; other keys come back as themselves, which is why
    // dialog names are compared with plain keys.
    const translate = {
      get: (keys: string[], params: { user: string }) =>
        of(Object.fromEntries(keys.map((key) => [key, key === 'ranking.audio_message' ? `To ${params.user}?` : key]))),
      instant: (key: string) => key,
    };
    sender = new AudioMessageSender(
      { sendFile } as unknown as WebrtcService,
      { readFileAsBlog, deleteFile } as unknown as FileService,
      { getUserData: (key: string) => user[key] } as unknown as UserDataService,
      translate as unknown as TranslateService,
      alerts as unknown as AlertController,
      modals as unknown as ModalController,
    );
  });

  afterEach(() => vi.useRealTimers());

  it('records, sends the file to the runner and reports it sent only after the 12 s send', async () => {
    let sent: boolean | undefined;
    void sender.sendAudio(RIVAL, 3, SHOWN).then((result) => (sent = result));
    // Advancing by 0 ms lets the chained promises run up to sendFile, while the timer of the send
    // still waits.
    await vi.advanceTimersByTimeAsync(0);

    expect(modalProps).toEqual([{ remainingRecords: 3 }]);
    // The question and the recorder are named for screen readers.
    expect(dialogNames).toEqual(['ranking.audio.title', 'ranking.audio.title']);
    expect(readFileAsBlog).toHaveBeenCalledWith(FOLDER, 'audioMessage.mp3');
    expect(sendFile).toHaveBeenCalledWith(RECORDING, '42.mp3', 'audio/mpeg', 'Асен Иванов', 5);
    expect(deleteFile).toHaveBeenCalledWith(FOLDER, 'audioMessage.mp3');
    await vi.advanceTimersByTimeAsync(SEND_DURATION_MS - 1);
    expect(sent).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toBe(true);
  });

  it('shows the runner name as text in the confirmation', async () => {
    alertRole = 'cancel';
    await sender.sendAudio(RIVAL, 3, SHOWN);

    // The angle brackets turn into their character codes, 60 and 62; the slash and the letters
    // pass unchanged.
    expect(alertMessages).toEqual(['To Ива &#60;b&#62;Петрова&#60;/b&#62;?']);
  });

  // The two counts fail at left <= 0, entry(42) at the id comparison, and entry(77) at the search
  // of SHOWN.
  it.each<[string, RankingRecord, number]>([
    ['no message is left', RIVAL, 0],
    ['the allowance is below zero', RIVAL, -1],
    ['the entry is the runner', ME, 3],
    ['the entry carries the runner id without the mark', entry(42), 3],
    ['the entry is not in the ranking shown', entry(77), 3],
  ])('asks nothing and sends nothing when %s', async (_case, target, remaining) => {
    expect(await sender.sendAudio(target, remaining, SHOWN)).toBe(false);
    expect(alertMessages).toEqual([]);
    expect(sendFile).not.toHaveBeenCalled();
  });

  // The changes are functions because beforeEach resets the defaults; they have to run inside the
  // case, after it.
  it.each<[string, () => void]>([
    ['the runner says "No"', () => (alertRole = 'cancel')],
    ['the recording is cancelled', () => (modalResult = { role: 'cancel' })],
    ['the modal is closed another way', () => (modalResult = { role: 'backdrop' })],
    ['the recorded file cannot be read', () => readFileAsBlog.mockRejectedValue(new Error('gone'))],
  ])('sends nothing when %s', async (_case, arrange) => {
    arrange();

    expect(await sender.sendAudio(RIVAL, 3, SHOWN)).toBe(false);
    expect(sendFile).not.toHaveBeenCalled();
  });

  it('lets a second message start while the first is going out, but not beyond the allowance', async () => {
    const results: boolean[] = [];
    void sender.sendAudio(RIVAL, 2, SHOWN).then((result) => results.push(result));
    await vi.advanceTimersByTimeAsync(1000);
    void sender.sendAudio(entry(6), 2, SHOWN).then((result) => results.push(result));
    await vi.advanceTimersByTimeAsync(1000);
    // At 2 s both sends are pending, so 2 - 2 leaves 0 and the third is refused before its
    // question.
    const third = await sender.sendAudio(RIVAL, 2, SHOWN);

    expect(third).toBe(false);
    expect(modalProps).toEqual([{ remainingRecords: 2 }, { remainingRecords: 1 }]);
    // The sends end at 12 s and 13 s; this moves the clock from 2 s to 14 s, past both.
    await vi.advanceTimersByTimeAsync(SEND_DURATION_MS);
    expect(results).toEqual([true, true]);
    expect(sendFile).toHaveBeenCalledTimes(2);
  });
});
