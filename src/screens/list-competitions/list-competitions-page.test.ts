/*
 * Exercises the reminders and the timers of the competition list under a fake clock that starts at
 * NOW, with storage, notifications, server and dialogs held in memory. setUp builds a page, shown
 * takes it through the enter hooks and returns its first race, and the test then taps, answers
 * dialogs or moves the clock. Handing the same store to a second setUp plays a restart of the app.
 * Deferred promises let a test decide when a dialog closes or a server answer arrives.
 */
import { AlertController, AlertOptions, NavController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ParamsService } from '../../ui/params-service';
import { RaceService } from '../../engine/race-service';
import { LocalNotifications, ScheduledNotification } from '../../platform/local-notifications';
import { PlatformInfo } from '../../platform/platform-info';
import { FirebaseService } from '../../ranking/firebase-service';
import { Race } from '../../server/race';
import { TrakkaApi } from '../../server/trakka-api';
import { RaceReminder } from '../../server/user-data-record';
import { UserDataService } from '../../server/user-data-service';
import { ListCompetitionsPage } from './list-competitions-page';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 10, 0, 0);
const MINUTE = 60_000;
/** Starts in three hours: every lead time fits. */
const LATER: Race = {
  id: 7,
  title: 'Vitosha 10K',
  description: '',
  elevation: 0,
  distance: 10_000,
  limit: 50,
  joined: 3,
  dateTime: NOW + 180 * MINUTE,
  dateTimeEnd: NOW + 300 * MINUTE,
  image: '',
};
/**
 * Its race is not in the server list, yet the entry has to survive every change to race 7. Its
 * time lies an hour after NOW, so it does not count as past.
 */
const OTHER_REMINDER: RaceReminder = { id: 8, reminder: 5, tm: NOW + 60 * MINUTE };

/** The phone's notifications: one per id, as the system keeps them. */
class FakeNotifications extends LocalNotifications {
  readonly scheduled = new Map<number, ScheduledNotification>();
  hasPermission = async () => true;
  requestPermission = async () => true;
  async schedule(notification: ScheduledNotification): Promise<void> {
    this.scheduled.set(notification.id, notification);
  }
  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }
}

/** A dialog the test answers: `confirm` taps Ok with a lead time, `cancel` taps Cancel. */
interface ShownDialog {
  confirm(minutes: number): void;
  cancel(): void;
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is assigned before the return;
 * the `!` tells the type checker so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** The user data and the cached list outlive a page, as they outlive the app's runs. */
function phoneStore(reminderRaces: RaceReminder[] = []) {
  const data: Record<string, unknown> = { currentRace: false, reminderRaces };
  const buckets = new Map<string, string>();
  return {
    data,
    // Reads and writes are cloned, so changing an object that was read does not change the store;
    // a change lasts only through set.
    get: (key: string) => structuredClone(data[key]),
    set: (key: string, value: unknown) => (data[key] = structuredClone(value)),
    getFromSBucket: async (name: string, bucket: string) => buckets.get(`${bucket}.${name}`) ?? null,
    setToSBucket: async (name: string, bucket: string, text: string) => void buckets.set(`${bucket}.${name}`, text),
  };
}

function setUp(store = phoneStore(), server: Race[] = [structuredClone(LATER)]) {
  const notifications = new FakeNotifications();
  /** The dialogs in the order they are created, each resolved once it shows. */
  const dialogs = Array.from({ length: 3 }, () => deferred<ShownDialog>());
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      const closed = deferred<void>();
      // Taken by position: the page has to list Cancel first and Ok second.
      const [cancelButton, okButton] = options.buttons as Array<{ handler?: (value: unknown) => unknown }>;
      // The mock records a call before running it, so the first create has length 1 and resolves
      // dialogs[0]. Three are prepared; a fourth create would reject.
      dialogs[alerts.create.mock.calls.length - 1].resolve({
        // The handler runs before the dialog counts as closed, so the page has the chosen minutes
        // when onDidDismiss settles.
        confirm: (minutes: number) => (okButton.handler?.(minutes), closed.resolve()),
        cancel: () => (cancelButton.handler?.(undefined), closed.resolve()),
      });
      return { present: async () => undefined, onDidDismiss: () => closed.promise };
    }),
  };
  // Can be awaited before or after the dialog opens, so a test need not know when create is
  // reached.
  const dialog = (index: number) => dialogs[index].promise;
  const texts: Record<string, unknown> = {
    'competitionList.reminderAlert': { message: 'Remind me', min: 'minutes', buttonYes: 'Ok', buttonNo: 'Cancel' },
    'competitionList.remindNotification': 'A reminder for an upcoming race',
  };
  // The list is cloned on each call, so fields the page set on its races do not come back as
  // server data.
  const api = { setSingleSilent: vi.fn(), getCompetitions: vi.fn(async () => structuredClone(server)) };
  const page = new ListCompetitionsPage(
    api as unknown as TrakkaApi,
    {} as FirebaseService,
    {} as RaceService,
    store as unknown as UserDataService,
    new ParamsService(),
    notifications,
    { isIos: () => false } as PlatformInfo,
    { get: (key: string) => of(texts[key]) } as unknown as TranslateService,
    alerts as unknown as AlertController,
    {} as NavController,
  );
  return { page, store, notifications, alerts, dialog, api };
}

/** Shows the screen with its list loaded, as after a start of the app. */
async function shown(world: ReturnType<typeof setUp>): Promise<Race> {
  await world.page.ionViewWillEnter();
  await world.page.ionViewDidEnter();
  // Moves the clock by nothing but lets pending promises settle, so the list is filled before its
  // first race is read.
  await vi.advanceTimersByTimeAsync(0);
  return world.page.races()[0];
}

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('ListCompetitionsPage reminders', () => {
  it('opens one dialog for a double tap on Remind, and again once it has closed', async () => {
    const world = setUp();
    const race = await shown(world);

    // Not awaited, so the second tap arrives while the first dialog is still open. Awaiting the
    // second shows that it ends without needing an answer.
    const firstTap = world.page.onRaceRemind(race);
    await world.page.onRaceRemind(race);
    (await world.dialog(0)).cancel();
    await firstTap;
    expect(world.alerts.create).toHaveBeenCalledOnce();

    const tapAfterCancel = world.page.onRaceRemind(race);
    (await world.dialog(1)).confirm(30);
    await tapAfterCancel;
    await vi.advanceTimersByTimeAsync(0);
    expect(world.alerts.create).toHaveBeenCalledTimes(2);
    expect([...world.notifications.scheduled.keys()]).toEqual([LATER.id]);
    // The race starts 180 minutes after NOW, so a lead of 30 puts the reminder at NOW + 150
    // minutes.
    expect(world.store.data['reminderRaces']).toEqual([{ id: LATER.id, reminder: 30, tm: LATER.dateTime - 30 * MINUTE }]);
  });

  // Entries as a double tap used to leave them, beside another race's reminder.
  const twice: RaceReminder[] = [
    { id: LATER.id, reminder: 5, tm: LATER.dateTime - 5 * MINUTE },
    OTHER_REMINDER,
    { id: LATER.id, reminder: 120, tm: LATER.dateTime - 120 * MINUTE },
  ];

  // `stored` is what the first page must leave in the store; `reloaded` holds the view fields a
  // second page works out from it.
  it.each([
    {
      label: 'removing it leaves none of its entries',
      act: (world: ReturnType<typeof setUp>, race: Race) => world.page.onRaceRemindRemove(race),
      stored: [OTHER_REMINDER],
      reloaded: { hasReminder: false, waitingInterval: 0 },
    },
    {
      label: 'storing a new one replaces its entries',
      act: async (world: ReturnType<typeof setUp>, race: Race) => {
        // The item offered Remind again, as a removal of only the first entry left it.
        race.hasReminder = false;
        const tap = world.page.onRaceRemind(race);
        (await world.dialog(0)).confirm(60);
        await tap;
      },
      stored: [OTHER_REMINDER, { id: LATER.id, reminder: 60, tm: LATER.dateTime - 60 * MINUTE }],
      reloaded: { hasReminder: true, waitingInterval: 60 },
    },
  ])('of a race stored twice: $label, also after a reload', async ({ act, stored, reloaded }) => {
    // phoneStore keeps the array it is given, so the shared `twice` is cloned for each case.
    const world = setUp(phoneStore(structuredClone(twice)));
    await act(world, await shown(world));
    await vi.advanceTimersByTimeAsync(0);
    expect(world.store.data['reminderRaces']).toEqual(stored);

    world.page.ionViewWillLeave();
    // If a removal took only the first entry, the 120-minute one would remain and the race would
    // come back with hasReminder true and waitingInterval 120.
    expect(await shown(setUp(world.store))).toMatchObject(reloaded);
  });
});

describe('ListCompetitionsPage timers', () => {
  it('leaves no timer behind, so a return within 3 s re-checks once every 3 s', async () => {
    const world = setUp();
    await shown(world);

    world.page.ionViewWillLeave();
    // Counts pending fake timers of all kinds, so both the 3-second re-check and the two-minute
    // load have to be gone.
    expect(vi.getTimerCount()).toBe(0);

    // One second is shorter than the re-check period, so a timer left over would still be pending
    // on return and run beside the new one.
    await vi.advanceTimersByTimeAsync(1000);
    await shown(world);
    const recheck = vi.spyOn(world.page, 'recalcRaces');
    await vi.advanceTimersByTimeAsync(30_000);
    // 30 s at one re-check every 3 s makes 10; a second loop would make about 20.
    expect(recheck).toHaveBeenCalledTimes(10);
  });

  it('starts no second load loop from a list answered after the screen was left', async () => {
    const world = setUp();
    const late = deferred<Race[]>();
    const load = world.api.getCompetitions;
    // Only the first request waits for `late`; later ones get the default answer.
    load.mockImplementationOnce(() => late.promise);
    await shown(world);
    world.page.ionViewWillLeave();

    // The first visit's answer arrives only now, after the screen was left, and is handled while
    // the next visit begins.
    late.resolve([structuredClone(LATER)]);
    await shown(world);
    // Forgets the calls of both visits but keeps the default answer, so the count starts from
    // zero.
    load.mockClear();
    // One loop loads every two minutes.
    await vi.advanceTimersByTimeAsync(4 * 120_000 + 1000);
    // The 481 s hold the loads at 120, 240, 360 and 480 s at the latest, the extra second keeping
    // the last one inside; a second loop would double the count.
    expect(load).toHaveBeenCalledTimes(4);
  });
});
