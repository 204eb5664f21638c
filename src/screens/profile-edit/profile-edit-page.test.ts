/*
 * Exercises the profile form's class directly, without rendering its template. Each test gets its
 * page from setUp, which joins real file handling on an IndexedDB database with fakes for the
 * server, the user data, the camera, the date picker and the navigation. The tests then compare
 * what was sent, what was stored and in which order, which files are left, and whether the form
 * went back.
 */
import { NavController, ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { MessageToastService } from '../../ui/message-toast-service';
import { Camera, PictureOptions } from '../../platform/camera';
import { DatePicker } from '../../platform/date-picker';
import { IndexedDbDeviceFileSystem } from '../../platform/files/indexed-db-device-file-system';
import { FileService } from '../../server/file-service';
import { TrakkaApi } from '../../server/trakka-api';
import { ERROR_CONNECTING } from '../../server/trakka-api-failure';
import { createDefaultUserProfile, UserProfile } from '../../server/user-data-record';
import { UserDataService } from '../../server/user-data-service';
import { ProfileEditPage } from './profile-edit-page';

const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
const APP_FILES = `${ROOT}TrakkaVirtual/`;
/**
 * An address on the server, which sets the stored picture apart from one taken in the form.
 */
const SERVER_IMAGE = 'http://127.0.0.1:8330/uploads/profile/7.jpg?v=1';
/**
 * Gives each database its own name, so that no test finds the files of another unless it is handed
 * them.
 */
let databaseCount = 0;

/** A camera that leaves a small JPEG in its cache directory, or answers as the test scripts. */
class ScriptedCamera extends Camera {
  /**
   * Its length also numbers the pictures: the first call writes camera-cache/1.jpg.
   */
  readonly asked: PictureOptions[] = [];
  /**
   * Used up from the front, one for each call; once it is empty, a call delivers a picture.
   */
  answers: Array<'picture' | 'cancel' | Error> = [];

  constructor(private readonly files: IndexedDbDeviceFileSystem) {
    super();
  }

  /**
   * Covers the three outcomes the form has to tell apart: a path, null for a cancelled camera, and
   * a rejection.
   */
  async takePicture(options: PictureOptions): Promise<string | null> {
    this.asked.push(options);
    const answer = this.answers.shift() ?? 'picture';
    if (answer instanceof Error) {
      throw answer;
    }
    if (answer === 'cancel') {
      return null;
    }
    const path = `${ROOT}camera-cache/${this.asked.length}.jpg`;
    // The last byte is the number of the call, so pictures taken one after another differ in
    // content.
    await this.files.writeFileAt(path, new Uint8Array([255, 216, this.asked.length]));
    return path;
  }
}

/**
 * Gender is text and the birth date is day.month.year, as stored; the form has to convert both.
 * Each call builds a new object, so tests cannot affect one another through it.
 */
function storedProfile(): UserProfile {
  return {
    ...createDefaultUserProfile(),
    id: 7,
    email: 'maria@example.com',
    first_name: 'Мария',
    last_name: 'Петрова',
    country: 'BG',
    gender: '2',
    birth: '23.11.1984',
    image: SERVER_IMAGE,
  };
}

/** A form on the phone's files; a later form of the same visit to the app passes the earlier one's. */
function setUp(files = new IndexedDbDeviceFileSystem({ databaseName: `profile-edit-${++databaseCount}` })) {
  const camera = new ScriptedCamera(files);
  const api = {
    setSingleSilent: vi.fn(),
    updateProfile: vi.fn(async () => undefined),
  };
  // The page is given this very object, so a form that edited it in place instead of a copy would
  // be noticed.
  const stored = storedProfile();
  /** The user data writes in order: the profile, then the identity members with their notify flag. */
  const writes: unknown[][] = [];
  const userData = {
    getUserProfile: () => stored,
    // Cloned at the time of writing, so that a later change to the profile cannot alter the
    // record.
    setUserProfile: (profile: UserProfile) => writes.push(['profile', structuredClone(profile)]),
    // The default turns an omitted flag into a visible true in the record.
    setUserData: (key: string, value: unknown, notify = true) => writes.push([key, value, notify]),
  };
  const toasts: unknown[] = [];
  // The real MessageToastService runs on top of this controller, so the tests see the finished
  // toast options.
  const toastController = {
    create: async (options: unknown) => {
      toasts.push(options);
      return { present: async () => undefined };
    },
  };
  // Without a scripted answer pick returns undefined, which the form treats like a dismissal.
  const datePicker = { pick: vi.fn<DatePicker['pick']>() };
  const nav = { back: vi.fn(async () => undefined) };
  // The casts keep the compiler from noticing missing members: a method the page newly calls on a
  // fake must be added there by hand.
  const page = new ProfileEditPage(
    api as unknown as TrakkaApi,
    userData as unknown as UserDataService,
    new FileService(files),
    files,
    camera,
    datePicker,
    new MessageToastService(toastController as unknown as ToastController, document),
    { instant: (key: string) => `text of ${key}` } as unknown as TranslateService,
    nav as unknown as NavController,
  );
  return { page, files, camera, api, stored, writes, toasts, datePicker, nav };
}

describe('ProfileEditPage', () => {
  it('edits a copy of the stored profile with the gender as a number and its birth date for the picker', () => {
    const { page, stored } = setUp();
    page.profile.first_name = 'Ана';
    expect(stored.first_name).toBe('Мария');
    expect(page.profile.gender).toBe(2);
    // Months count from 0 in a Date, so 10 is the November of 23.11.1984.
    expect(page.lastDate).toEqual(new Date(1984, 10, 23));
    expect(page.shownImage()).toBe(SERVER_IMAGE);
  });

  it('saves a new picture as profile.jpg, stores the profile and the identity, and goes back', async () => {
    const { page, files, camera, api, writes, toasts, nav } = setUp();
    await page.changeImage();
    expect(camera.asked).toEqual([{ quality: 90, maxWidth: 1280, maxHeight: 1280 }]);
    // Until the server accepts the profile, the picture waits in profileTemp and leaves the saved
    // one alone.
    expect(page.profileImage).toBe(`${APP_FILES}profileTemp/profile.jpg`);
    expect(page.shownImage()).toMatch(/^data:image\/jpeg;base64,/);
    page.profile.first_name = 'Ана';

    await page.onUpdate();

    expect(api.setSingleSilent).toHaveBeenCalledWith(false);
    // The two empty texts are the password and its repetition. The path is that of the waiting
    // picture, because the move to its final place follows the server's answer.
    expect(api.updateProfile).toHaveBeenCalledWith(
      '', '', 'Ана', 'Петрова', 2, 'BG', '23.11.1984', `${APP_FILES}profileTemp/profile.jpg`,
    );
    // A single file is left: the picture was moved, not copied, from the camera's directory and
    // again from profileTemp.
    expect(await files.listFiles()).toEqual([`${APP_FILES}profile.jpg`]);
    const image = files.displayAddress(`${APP_FILES}profile.jpg`);
    // The order is part of the check: the profile comes first, and only the last name carries the
    // notify flag, when the other values are already in place.
    expect(writes).toEqual([
      ['profile', expect.objectContaining({ first_name: 'Ана', gender: 2, image })],
      ['avatar', image, false],
      ['firstName', 'Ана', false],
      ['lastName', 'Петрова', true],
    ]);
    expect(toasts).toEqual([]);
    expect(nav.back).toHaveBeenCalledOnce();
  });

  it('hands over a waiting picture named profile.jpg, apart from the saved one', async () => {
    const { page, files, api } = setUp();
    // Ends in 99 where the camera's first picture ends in 1, so an overwritten file would show.
    const saved = new Uint8Array([255, 216, 99]);
    await files.writeFileAt(`${APP_FILES}profile.jpg`, saved);
    await page.changeImage();
    // The failed request stops the save before the move, which leaves both pictures where they
    // were for the checks below.
    api.updateProfile.mockRejectedValueOnce(new Error(ERROR_CONNECTING));

    await page.onUpdate();

    // Index 7 is the eighth argument of updateProfile, the path of the picture.
    const sentPath = (api.updateProfile.mock.calls[0] as unknown[])[7] as string;
    // The phone's transfer plugin names the file part after the last segment of the path.
    expect(sentPath.split('/').pop()).toBe('profile.jpg');
    expect(sentPath).not.toBe(`${APP_FILES}profile.jpg`);
    expect(await files.readBytes(APP_FILES, 'profile.jpg')).toEqual(saved);
  });

  it('saves without a picture or password: empty texts, no file, the picture kept', async () => {
    const { page, files, api, writes, nav } = setUp();
    await page.onUpdate();

    expect(api.updateProfile).toHaveBeenCalledWith('', '', 'Мария', 'Петрова', 2, 'BG', '23.11.1984', '');
    expect(await files.listFiles()).toEqual([]);
    // The avatar is written even without a new picture, and then keeps the server's address.
    expect(writes[1]).toEqual(['avatar', SERVER_IMAGE, false]);
    expect(nav.back).toHaveBeenCalledOnce();
  });

  describe('a picture that this form did not take', () => {
    it('goes with a form left unsaved, so the next form saves the names alone', async () => {
      const left = setUp();
      await left.page.changeImage();
      // Called by hand, since no framework destroys the page here.
      await left.page.ngOnDestroy();
      expect(await left.files.listFiles()).toEqual([]);

      // The same files with a new page: whatever the first form left behind would be found by this
      // one.
      const { page, files, api, writes } = setUp(left.files);
      await page.onUpdate();

      expect(api.updateProfile).toHaveBeenCalledWith('', '', 'Мария', 'Петрова', 2, 'BG', '23.11.1984', '');
      expect(writes.slice(0, 2)).toEqual([
        ['profile', expect.objectContaining({ image: SERVER_IMAGE })],
        ['avatar', SERVER_IMAGE, false],
      ]);
      expect(await files.listFiles()).toEqual([]);
    });

    it('is never stored as the avatar, even when it still waits (the app ended in the form)', async () => {
      const { page, files, api, writes } = setUp();
      // Written past changeImage, as if an earlier run had ended without ngOnDestroy. The new
      // form's profileImage is still empty, so it must not take the file for its own.
      await files.writeFileAt(`${APP_FILES}profileTemp/profile.jpg`, new Uint8Array([255, 216, 1]));

      await page.onUpdate();

      expect((api.updateProfile.mock.calls[0] as unknown[])[7]).toBe('');
      expect(writes[1]).toEqual(['avatar', SERVER_IMAGE, false]);
      // The save leaves the file alone, as the form took no picture; only ngOnDestroy, not run
      // here, would delete it.
      expect(await files.listFiles()).toEqual([`${APP_FILES}profileTemp/profile.jpg`]);
    });
  });

  it.each([
    {
      label: 'a 5-character password',
      // Both entries are alike, so the length is the only thing wrong: 5 characters where 6 are
      // needed.
      change: (page: ProfileEditPage) => Object.assign(page.item, { password: '12345', repassword: '12345' }),
      mark: 'password',
      words: { key: 'formErrors.tooShort', params: { min: 6 } },
    },
    { label: 'no gender', change: (page: ProfileEditPage) => (page.profile.gender = 0), mark: 'gender', words: { key: 'formErrors.required' } },
  ] as const)('sends nothing with $label and says what is wrong', async ({ change, mark, words }) => {
    const { page, api, writes, nav } = setUp();
    change(page);
    await page.onUpdate();

    expect(page.checks.errors()[mark]).toEqual(words);
    // The check comes before the request, so a form with a problem reaches neither the server nor
    // the user data.
    expect(api.updateProfile).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
  });

  // A refusal is an object of messages by field, and its toast strings them together, each
  // followed by a line break. A transport failure is an Error, for which no toast is expected from
  // the form.
  it.each([
    {
      label: 'a refusal naming two fields',
      failure: { first_name: 'The name is too long.', birth: 'Please enter a birth date.' },
      toast: 'The name is too long.<br />Please enter a birth date.<br />',
      passwordWords: null,
    },
    {
      label: 'a refusal of the password',
      failure: { password: 'The password is too short.' },
      toast: 'The password is too short.<br />',
      passwordWords: { text: 'The password is too short.' },
    },
    { label: 'a transport failure', failure: new Error(ERROR_CONNECTING), toast: undefined, passwordWords: null },
  ])('on $label keeps the form and stores nothing', async ({ failure, toast, passwordWords }) => {
    const { page, api, writes, toasts, nav } = setUp();
    api.updateProfile.mockRejectedValueOnce(failure);
    await page.changeImage();
    page.item.password = page.item.repassword = 'secret6';

    await page.onUpdate();

    expect(toasts).toEqual(
      toast === undefined ? [] : [{ message: toast, duration: 3000, position: 'top', cssClass: 'text-color-error' }],
    );
    expect(page.checks.errors().password).toEqual(passwordWords);
    expect(page.item.password).toBe('secret6');
    // The path is kept, so a second attempt sends the same picture again.
    expect(page.profileImage).toBe(`${APP_FILES}profileTemp/profile.jpg`);
    expect(writes).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it.each([
    { label: 'a cancelled camera', answer: 'cancel' as const },
    { label: 'a camera failure', answer: new Error('No camera right') },
  ])('keeps the picture after $label', async ({ answer }) => {
    const { page, camera, files } = setUp();
    camera.answers = [answer];
    await page.changeImage();

    // Still empty, so a save after this would send no picture.
    expect(page.profileImage).toBe('');
    expect(page.shownImage()).toBe(SERVER_IMAGE);
    expect(await files.listFiles()).toEqual([]);
  });

  it('writes a picked 5th of March as "05.03.yyyy" and opens there again; a dismissal changes nothing', async () => {
    const { page, datePicker } = setUp();
    // The first call picks a date, the second is dismissed with null.
    datePicker.pick.mockResolvedValueOnce(new Date(1991, 2, 5)).mockResolvedValueOnce(null);

    await page.onBirthClick();
    const title = 'text of register.birth.label';
    expect(datePicker.pick).toHaveBeenLastCalledWith({ initial: new Date(1984, 10, 23), theme: 'dark', title });
    // Day and month are padded to two digits, and month index 2 is March.
    expect(page.profile.birth).toBe('05.03.1991');

    await page.onBirthClick();
    // The picker opens at the date chosen before, not at the stored one; the null that follows
    // leaves the text unchanged.
    expect(datePicker.pick).toHaveBeenLastCalledWith({ initial: new Date(1991, 2, 5), theme: 'dark', title });
    expect(page.profile.birth).toBe('05.03.1991');
  });
});
