/*
 * Checks the list of past races in two ways. The first group builds the page class directly
 * through `world` and follows which races are shown, which are stored, and how page and total move
 * with each answer of the server. The second renders the page offline through `render`, so that
 * what is drawn comes from the stored races alone. Both use the same `record` builder and the same
 * fake store.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { ParamsService } from '../../ui/params-service';
import { ImageCacheService } from '../../companions/image-cache-service';
import { NetworkState } from '../../platform/network-state';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { TrakkaApi } from '../../server/trakka-api';
import { HistoryListAnswer } from '../../server/trakka-api-answers';
import { UserDataService } from '../../server/user-data-service';
import { HistoryListPage } from './history-list-page';

/**
 * The end lies 5,400,000 ms after the start, which the screen shows as a time limit of 01:30:00;
 * the result of 1,800,000 ms is 00:30:00. The distance is in metres, 12,500 for 12.5 km.
 */
function record(id: number, start: number, send = true, type = 1): RaceHistoryRecord {
  return {
    race: {
      id,
      type,
      title: `Race ${id}`,
      description: '',
      elevation: 450,
      distance: 12_500,
      limit: 100,
      joined: 10,
      dateTime: start,
      dateTimeEnd: start + 5_400_000,
      image: '',
    },
    speed: 10,
    distance: 5,
    realDistance: 5,
    ascent: 0,
    descent: 0,
    time: 1_800_000,
    status: 1,
    send,
  };
}

/** The phone's store of past races, as a list that the page reads and replaces. */
class FakeStore {
  constructor(public races: RaceHistoryRecord[]) {}
  getOldRaces = vi.fn(async () => this.races);
  /**
   * Replaces the list instead of changing it, so the array a test passed in keeps its contents and
   * can still be compared.
   */
  setOldRaces = vi.fn(async (races: RaceHistoryRecord[]) => {
    this.races = races;
  });
  /**
   * 42 is the runner's own id; the test of the place uses the same number for a participant.
   */
  getUserData = (key: string) => (key === 'id' ? 42 : undefined);
}

/**
 * Partial, so that a test can leave the races out of an answer.
 */
type Answer = (page: number) => Promise<Partial<HistoryListAnswer>>;

interface World {
  page: HistoryListPage;
  store: FakeStore;
  getHistoryList: ReturnType<typeof vi.fn>;
  /** The server answers from now on with `answer`. */
  answerWith: (answer: Answer) => void;
  params: ParamsService;
  navigateForward: ReturnType<typeof vi.fn>;
}

function world(answer: Answer, stored: RaceHistoryRecord[] = [], online = true): World {
  const store = new FakeStore(stored);
  let current = answer;
  // `current` is looked up at each request. `answerWith` therefore changes later requests, while
  // one already under way keeps the promise it was given.
  const getHistoryList = vi.fn((page: number) => current(page));
  const params = new ParamsService();
  const navigateForward = vi.fn(async () => true);
  const network = { isOnline: async () => online, onChange: () => () => undefined };
  // Built with `new`, so nothing is drawn and Ionic calls no lifecycle hook; tests call
  // `ionViewWillEnter` or `loadFromServer` themselves.
  const page = new HistoryListPage(
    { getHistoryList } as unknown as TrakkaApi,
    store as unknown as UserDataService,
    network as NetworkState,
    params,
    { navigateForward } as unknown as NavController,
  );
  return {
    page,
    store,
    getHistoryList,
    params,
    navigateForward,
    answerWith: (next) => (current = next),
  };
}

const ids = (list: RaceHistoryRecord[]) => list.map((entry) => entry.race.id);
/**
 * Gives the same races whatever page is asked for; a test that needs different pages writes its
 * own answer.
 */
const serverPage =
  (races: RaceHistoryRecord[], count = 12) =>
  async () => ({ historyRaces: races, historyRacesCount: count });

describe('HistoryListPage', () => {
  describe('showing the screen', () => {
    it('merges the stored races into the first page and stores the merged page', async () => {
      // The four stored races cover one case each. Race 40 is newer than the server's page and
      // stays on top; 20 is in both lists and appears once. Races 5 and 4 are older than the page
      // and are not shown, but 5, with `send` false, stays in the store while 4 is dropped from
      // it.
      const stored = [record(40, 4000), record(20, 2000), record(5, 500, false), record(4, 400)];
      const { page, store, getHistoryList } = world(
        serverPage([record(30, 3000), record(20, 2000), record(10, 1000)]),
        stored,
      );

      await page.ionViewWillEnter();

      expect(getHistoryList).toHaveBeenCalledWith(1);
      expect(ids(page.races())).toEqual([40, 30, 20, 10]);
      expect(ids(store.races)).toEqual([40, 30, 20, 10, 5]);
      expect(page.totalRecords()).toBe(12);
      expect(page.pageCount()).toBe(3);
    });

    it('shows exactly the stored races without a request when offline, with the last known total', async () => {
      const stored = [record(40, 4000, false), record(4, 400)];
      const { page, store, getHistoryList } = world(serverPage([]), stored, false);

      await page.ionViewWillEnter();

      expect(getHistoryList).not.toHaveBeenCalled();
      // Nothing is merged or dropped here: race 4 is still shown although it would leave the store
      // in the merge above.
      expect(page.races()).toEqual(stored);
      expect(store.setOldRaces).not.toHaveBeenCalled();
      // No total has come from a server yet, and the pager still has one page.
      expect(page.pageCount()).toBe(1);
    });
  });

  describe('loadFromServer', () => {
    // The second answer carries a total of 3 without any races. The total must stay at 7, so a
    // count alone is not taken over.
    it.each([
      { name: 'an empty page', answer: serverPage([]) },
      { name: 'an answer without races', answer: async () => ({ historyRacesCount: 3 }) },
    ])('shows the stored races for $name and keeps page and total', async ({ answer }) => {
      const stored = [record(4, 400, false)];
      const { page, store, answerWith } = world(
        serverPage([record(30, 3000), record(20, 2000)], 7),
        stored,
      );
      // Page 2 is loaded first so that there is a page and a total to keep; without it the checks
      // below would only see starting values.
      await page.loadFromServer(2);
      const pageBefore = page.currentPage();

      answerWith(answer);
      await page.loadFromServer(1);

      expect(page.races()).toEqual(store.races);
      expect(page.currentPage()).toBe(pageBefore);
      expect(page.totalRecords()).toBe(7);
    });

    it('shows the stored races and returns to page 1 when the request fails', async () => {
      const stored = [record(4, 400, false)];
      const { page, answerWith } = world(serverPage([record(30, 3000)], 11), stored);
      await page.loadFromServer(3);
      expect(page.currentPage()).toBe(3);

      // The rejection has to be handled inside `loadFromServer`; if it came through, the await
      // below would fail the test.
      answerWith(() => Promise.reject(new Error('offline')));
      await page.loadFromServer(2);

      expect(ids(page.races())).toEqual([4]);
      // Page 2 was asked for from page 3, and the result is page 1. This differs from an empty
      // answer, which leaves the page where it was; the total of 11 is kept in both cases.
      expect(page.currentPage()).toBe(1);
      expect(page.totalRecords()).toBe(11);
    });

    it('shows page 2 unmerged, and merges again back on page 1', async () => {
      const second = [record(8, 800), record(7, 700)];
      const first = [record(30, 3000), record(20, 2000)];
      const stored = [record(40, 4000)];
      const { page, store } = world(
        async (p) => ({ historyRaces: p === 1 ? first : second, historyRacesCount: 7 }),
        stored,
      );

      await page.loadFromServer(2);
      // Race 40 is newer than both races of page 2 and would head the list if this page were
      // merged too. The store is not written either.
      expect(ids(page.races())).toEqual([8, 7]);
      expect(page.currentPage()).toBe(2);
      expect(store.setOldRaces).not.toHaveBeenCalled();

      await page.loadFromServer(1);
      expect(ids(page.races())).toEqual([40, 30, 20]);
      expect(page.currentPage()).toBe(1);
    });

    it('drops an answer that a later page choice overtook', async () => {
      let answerFirst: (value: Partial<HistoryListAnswer>) => void = () => undefined;
      // The promise's `resolve` is kept in `answerFirst`, so the test decides when the answer for
      // page 1 arrives.
      const { page, answerWith } = world(() => new Promise((resolve) => (answerFirst = resolve)));

      const slow = page.loadFromServer(1);
      answerWith(serverPage([record(8, 800)], 7));
      await page.loadFromServer(2);
      // The answer for page 1 comes only after page 2 is shown. Waiting for `slow` makes sure the
      // late answer has been dealt with before the checks; otherwise they could pass too early.
      answerFirst({ historyRaces: [record(30, 3000)], historyRacesCount: 7 });
      await slow;

      expect(ids(page.races())).toEqual([8]);
      expect(page.currentPage()).toBe(2);
    });
  });

  it('openHistory hands the record to the history race screens', async () => {
    const chosen = record(30, 3000, false);
    const { page, params, navigateForward } = world(serverPage([]));

    page.openHistory(chosen);

    // `toBe` asks for the very same object, not an equal copy.
    expect(params.getDestn()).toBe(chosen);
    expect(navigateForward).toHaveBeenCalledWith('/history-race-tabs');
  });
});

class EnglishLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en);
  }
}

describe('HistoryListPage screen', () => {
  // The network is offline, so entering the page takes the races from the store and an empty
  // object will do for the server.
  async function render(races: RaceHistoryRecord[]) {
    const store = new FakeStore(races);
    const params = new ParamsService();
    const navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [HistoryListPage],
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: EnglishLoader },
          lang: 'en',
        }),
        { provide: TrakkaApi, useValue: {} },
        { provide: UserDataService, useValue: store },
        { provide: NetworkState, useValue: { isOnline: async () => false } },
        { provide: ParamsService, useValue: params },
        { provide: NavController, useValue: { navigateForward } },
        {
          provide: ImageCacheService,
          useValue: { getImagePath: (address: string) => Promise.resolve(address) },
        },
      ],
    });
    const fixture = TestBed.createComponent(HistoryListPage);
    // Ionic's router outlet normally calls this hook, and there is none here. It comes before the
    // first detectChanges, so the first draw already has the races.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    return { element: fixture.nativeElement as HTMLElement, params, navigateForward };
  }

  // The title and the text lines of an item, in the order they stand on the page.
  const lines = (item: Element) =>
    [...item.querySelectorAll('h2, p')].map((line) => line.textContent?.trim());

  it('shows each race framed by its type with its lines', async () => {
    // Months count from 0, so 4 is May. The date is built in local time, which keeps the expected
    // 09:05 independent of the time zone of the machine.
    const start = new Date(2026, 4, 3, 9, 5).getTime();
    const { element } = await render([record(2, start, true, 2), record(1, start, true, 1)]);
    const items = [...element.querySelectorAll('[data-testid="history-race"]')];

    // Type 2 gets the "elevation" class. Both records have 450 m of climb, yet only the elevation
    // race shows it as a line.
    expect(items.map((item) => item.classList.contains('elevation'))).toEqual([true, false]);
    expect(lines(items[0])).toEqual([
      'Race 2',
      'Start: 03.05.2026 09:05',
      'Time limit: 01:30:00',
      'Distance: 12.5 km',
      'Elevation gain: 450 D+',
      'Your result: 00:30:00',
    ]);
    expect(lines(items[1])).toEqual([
      'Race 1',
      'Start: 03.05.2026 09:05',
      'Time limit: 01:30:00',
      'Distance: 12.5 km',
      'Your result: 00:30:00',
    ]);
    expect(element.querySelectorAll('[data-testid="history-pager"]')).toHaveLength(2);
  });

  it('shows the runner\'s own place, or that the race was not finished', async () => {
    // The place is found among the participants by the runner's id, 42 in the fake store. The
    // other two records have no participants and show a text for status 2 or 3 instead.
    const placed = {
      ...record(3, 0),
      participants: [{ id: 42, place: 4, name: 'Me', distance: 5, totalTime: 0, status: 1, has_image: '' }],
    };
    const { element } = await render([placed, { ...record(2, 0), status: 2 }, { ...record(1, 0), status: 3 }]);
    const results = [...element.querySelectorAll('[data-testid="history-result"]')].map((line) =>
      line.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(results).toEqual([
      'Your result: 00:30:00 · Place 4',
      'Your result: 00:30:00 · Race not completed',
      'Your result: 00:30:00 · Time over',
    ]);
  });

  it('opens the race on a tap of its information button', async () => {
    const races = [record(1, 0)];
    const { element, params, navigateForward } = await render(races);

    const button = element.querySelector<HTMLElement>('[data-testid="history-race"] ion-button');
    button?.click();

    // With a single stored race, the record handed over must be that same object, so the tap has
    // to pass on the entry itself.
    expect(params.getDestn()).toBe(races[0]);
    expect(navigateForward).toHaveBeenCalledWith('/history-race-tabs');
  });

  it('says so when there are no races', async () => {
    const { element } = await render([]);
    expect(element.textContent).toContain('You have not participated in competitions yet');
  });
});
