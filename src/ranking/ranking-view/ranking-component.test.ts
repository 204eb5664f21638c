/*
 * Renders RankingComponent with its template and the English or Bulgarian texts, over a ranking
 * service with recorded commands and a user store held in memory. Each test calls `show` before it
 * touches the page: that builds the service, lets the test adjust it, creates the component and
 * fills `service`, `fixture` and `element`, which the helpers read. The commands leave the ranking
 * as it is, so a test that needs another state sets fields of the service and redraws. The message
 * allowance has to be in `userData` before `show`, since the component reads it once, on init.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import bg from '../../assets/i18n/bg.json';
import en from '../../assets/i18n/en.json';
import { ImageCacheService } from '../../companions/image-cache-service';
import { Race } from '../../server/race';
import { APP_CONFIG } from '../../config/app-config-tokens';
import { UserDataService } from '../../server/user-data-service';
import { RankingRecord } from '../ranking-record';
import { RankingService } from '../ranking-service';
import { RankingComponent } from './ranking-component';

class FileLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    // `of` answers synchronously, so the texts are there for the first draw. Whatever is not "bg"
    // gets English.
    return of(language === 'bg' ? bg : en);
  }
}

/** A ranking whose commands only record that they were given. */
class FakeRankingService extends RankingService {
  /**
   * The mocks are instance fields, so each `show` starts with call counts of zero. They resolve to
   * true without moving the page or changing the records.
   */
  override search = vi.fn(() => Promise.resolve(true));
  override clearSearch = vi.fn(() => Promise.resolve(true));
  override showMe = vi.fn(() => Promise.resolve(true));
  override changePage = vi.fn(() => Promise.resolve(true));
}

class FakeUserData {
  /**
   * Ten messages are left unless a test overwrites the entry before `show`.
   */
  readonly stored = new Map<string, unknown>([['audioMessages', 10]]);
  get(key: string): unknown {
    return this.stored.get(key);
  }
  set(key: string, value: unknown): void {
    this.stored.set(key, value);
  }
}

/**
 * Type 1 is a distance race, so the distance line of a row has kilometres and no climb.
 */
const RACE: Race = {
  id: 4,
  type: 1,
  elevation: 0,
  title: 'Sofia 10',
  description: '',
  distance: 10_000,
  limit: 100,
  joined: 35,
  dateTime: 0,
  dateTimeEnd: 3_600_000,
  image: '',
};

/**
 * The id follows from the place: place 13 gives id 1013, the id `show` passes as the runner's own.
 * The time of 1,805,000 ms is 30 minutes and 5 seconds. `fields` is spread last, so whatever a
 * test passes wins over these defaults.
 */
function entry(place: number, fields: Partial<RankingRecord> = {}): RankingRecord {
  return {
    place,
    id: 1000 + place,
    name: `Runner ${place}`,
    distance: 5.2,
    totalTime: 1_805_000,
    status: 1,
    has_image: '',
    ...fields,
  };
}

/** Page 2 of a race of 35 runners, the runner in 13th place. */
function secondPage(): RankingRecord[] {
  // Four entries are enough for a page here, because the number of pages comes from the total and
  // not from the rows. Status 2 and status 3 are there for the labels that replace the place.
  return [
    entry(11),
    entry(12, { status: 2 }),
    entry(13, { isMe: true }),
    entry(14, { status: 3, distance: 3.456 }),
  ];
}

describe('RankingComponent', () => {
  let service: FakeRankingService;
  let userData: FakeUserData;
  let fixture: ComponentFixture<RankingComponent>;
  let element: HTMLElement;

  // `setUp` runs after the race is set and before the component exists. That order matters for
  // `isDynamic`: ngOnInit looks at it once, so turning it on afterwards would not bring the
  // message options.
  async function show(
    setUp: (ranking: FakeRankingService) => void = () => undefined,
    language: 'en' | 'bg' = 'en',
  ): Promise<RankingComponent> {
    service = new FakeRankingService();
    service.setRaceUserId(RACE, 1013, 35, secondPage());
    setUp(service);
    TestBed.configureTestingModule({
      imports: [RankingComponent],
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: FileLoader },
          lang: language,
        }),
        { provide: APP_CONFIG, useValue: { SITE_URL: 'http://127.0.0.1:8100/' } },
        { provide: UserDataService, useValue: userData },
        {
          provide: ImageCacheService,
          useValue: { getImagePath: (address: string) => Promise.resolve(address) },
        },
      ],
    });
    fixture = TestBed.createComponent(RankingComponent);
    // The input is required and ngOnInit reads it, so it must be set before the first
    // detectChanges; reading a required input without a value throws.
    fixture.componentRef.setInput('rankingService', service);
    fixture.detectChanges();
    await fixture.whenStable();
    element = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  beforeEach(() => {
    userData = new FakeUserData();
  });

  // Queries anew on each call, so that a test sees the rows of the latest redraw and not elements
  // it fetched earlier.
  const rows = () => [...element.querySelectorAll<HTMLElement>('[data-testid="ranking-row"]')];
  /** Place label, name, time and distance line of a row. */
  const rowTexts = (row: HTMLElement) =>
    [...row.querySelectorAll('.place, ion-label h2, ion-label p')].map((part) =>
      part.textContent?.trim(),
    );
  // The page has two pagers with the same labels. Taking the first one keeps each label down to a
  // single button.
  const pagerButtons = () => [
    ...element
      .querySelectorAll<HTMLElement>('[data-testid="ranking-pager"]')[0]
      .querySelectorAll('ion-button'),
  ];
  // The redraw after the event lets the test look at the page right away. An undefined target is
  // skipped, which is why callers turn a null from querySelector into undefined.
  const click = (target: Element | undefined) => {
    target?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    fixture.detectChanges();
  };

  // Hands the component the text the way Ionic's search bar does, in `detail.value` of an ionInput
  // event, without real key strokes.
  function type(text: string): void {
    const searchbar = element.querySelector('ion-searchbar');
    searchbar?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  describe('rows', () => {
    it('shows the entries in their order with place label, name, time and distance line', async () => {
      await show();

      // Runner 12 has a place and still shows "DNF", since the status goes before the place. The
      // distance 5.2 is padded to "5.20", and 3.456 is rounded to "3.46".
      expect(rows().map(rowTexts)).toEqual([
        ['11', 'Runner 11', '00:30:05', '5.20 km'],
        ['DNF', 'Runner 12', '00:30:05', '5.20 km'],
        ['13', 'Runner 13', '00:30:05', '5.20 km'],
        ['FOT', 'Runner 14', '00:30:05', '3.46 km'],
      ]);
    });

    it('writes the distance line in Bulgarian with a decimal comma and the Bulgarian units', async () => {
      await show(() => undefined, 'bg');

      // Index 3 is the distance line, the last of the four texts of a row.
      expect(rows().map((row) => rowTexts(row)[3])).toEqual(['5,20 км', '5,20 км', '5,20 км', '3,46 км']);
    });

    it("marks the runner's own row and no other", async () => {
      await show();

      const marked = rows().map((row) => row.querySelector('ion-item')?.classList.contains('me'));
      expect(marked).toEqual([false, false, true, false]);
    });

    it('shows a new refresh of the service at the next redraw', async () => {
      await show();

      // Only the service gets the new list and the component is told nothing. A copy of the
      // records kept in the component would leave the old rows on the page.
      service.raceRecords = [entry(1), entry(2)];
      fixture.detectChanges();

      expect(rows().map((row) => row.dataset['runnerId'])).toEqual(['1001', '1002']);
    });

    it('shows the loading text while the list is empty', async () => {
      await show((ranking) => (ranking.raceRecords = []));

      expect(rows()).toEqual([]);
      expect(element.querySelector('[data-testid="ranking-empty"]')?.textContent).toContain(
        'We are loading the ranking...',
      );
    });

    it('asks the image cache for the profile picture of a runner who has one', async () => {
      // The folder is the id divided by 1000 and rounded down: 2345 lies in folder 2. The second
      // entry keeps `has_image` as an empty string, which is not true, and so gets the default
      // picture.
      await show(
        (ranking) => (ranking.raceRecords = [entry(1, { id: 2345, has_image: true }), entry(2)]),
      );

      // The addresses are checked through the component's method; of the rendered pictures only
      // the number is checked, one for each row.
      const sources = fixture.componentInstance
        .rankingService()
        .raceRecords.map((record) => fixture.componentInstance.getRacerImage(record));
      expect(sources).toEqual([
        'http://127.0.0.1:8100/uploads/profile_images/2/2345_med.jpg',
        '/assets/svg/defaultProfile.svg',
      ]);
      expect(element.querySelectorAll('[data-testid="ranking-row"] app-cached-image')).toHaveLength(
        2,
      );
    });
  });

  describe('search', () => {
    // The length counts after trimming. "Iv" between blanks has six characters but only two that
    // count, below the minimum of three; "Iva" just reaches it. " Ivan " is sent without its
    // blanks.
    it.each([
      { text: '', sent: undefined },
      { text: 'Iv', sent: undefined },
      { text: '  Iv  ', sent: undefined },
      { text: 'Iva', sent: 'Iva' },
      { text: ' Ivan ', sent: 'Ivan' },
    ])('the button with "$text" searches for $sent', async ({ text, sent }) => {
      await show();

      type(text);
      // Typing alone must not search; the text waits in the `search` signal until the button is
      // pressed.
      expect(service.search).not.toHaveBeenCalled();
      click(element.querySelector('[data-testid="ranking-search-button"]') ?? undefined);

      if (sent === undefined) {
        expect(service.search).not.toHaveBeenCalled();
      } else {
        expect(service.search).toHaveBeenCalledExactlyOnceWith(sent);
      }
    });

    it('clearing the field clears the search', async () => {
      const view = await show();
      type('Ivan');

      // The handler runs during the dispatch, so both effects can be checked without a redraw.
      element.querySelector('ion-searchbar')?.dispatchEvent(new CustomEvent('ionClear'));

      expect(service.clearSearch).toHaveBeenCalledOnce();
      expect(view.search()).toBe('');
    });

    it('shows the results note instead of the pager, and the loading text when no one was found', async () => {
      // With `showPages` off the note takes the place of the pager. An empty result and a list
      // still loading look the same to the component, hence the same text.
      await show((ranking) => {
        ranking.showPages = false;
        ranking.raceRecords = [];
      });

      expect(element.querySelector('[data-testid="ranking-pager"]')).toBeNull();
      expect(element.querySelector('[data-testid="ranking-search-note"]')?.textContent).toContain(
        'Only up to 10 results are shown',
      );
      expect(element.querySelector('[data-testid="ranking-empty"]')).not.toBeNull();
    });
  });

  describe('paging', () => {
    it('shows a pager above and below the rows with one button per page and the current one marked', async () => {
      await show();

      expect(element.querySelectorAll('[data-testid="ranking-pager"]')).toHaveLength(2);
      const labels = pagerButtons().map((button) => button.textContent?.trim());
      // 35 entries make four pages. That is within the seven slots of a pager, so every page has
      // its button and there is no gap.
      expect(labels).toEqual(['Previous', '1', '2', '3', '4', 'Next']);
      const current = pagerButtons().filter((button) => button.classList.contains('current'));
      expect(current.map((button) => button.textContent?.trim())).toEqual(['2']);
    });

    // The service is on page 2, so "Previous" means 1 and "Next" means 3.
    it.each([
      { label: '3', page: 3 },
      { label: 'Previous', page: 1 },
      { label: 'Next', page: 3 },
    ])('"$label" goes to page $page', async ({ label, page }) => {
      await show();

      click(pagerButtons().find((button) => button.textContent?.trim() === label));

      expect(service.changePage).toHaveBeenCalledExactlyOnceWith(page);
    });

    it('choosing the page shown loads nothing', async () => {
      await show();

      // The button does ask for page 2, but `changePage` compares it with the page of the service
      // and stops there.
      click(pagerButtons().find((button) => button.textContent?.trim() === '2'));

      expect(service.changePage).not.toHaveBeenCalled();
    });

    it('offers "Show me" only when the service asks for it', async () => {
      await show();
      expect(element.querySelector('[data-testid="ranking-show-me"]')).toBeNull();

      // The flag changes after the first draw, so the redraw has to come before the click: until
      // then there is no button to find.
      service.showMeButton = true;
      fixture.detectChanges();
      click(element.querySelector('[data-testid="ranking-show-me"]') ?? undefined);

      expect(service.showMe).toHaveBeenCalledOnce();
    });
  });

  describe('live ranking and audio messages', () => {
    // The ids of the rows that carry a message option, in the order shown.
    const messageRunners = () =>
      rows()
        .filter((row) => row.querySelector('[data-testid="ranking-message"]') !== null)
        .map((row) => row.dataset['runnerId']);

    it('shows the refresh note with the messages left, and offers messages to everyone but the runner', async () => {
      userData.set('audioMessages', 7);
      await show((ranking) => (ranking.isDynamic = true));

      // Runs of white space from the template are folded into one blank so that the note can be
      // compared as one sentence. The 7 at its end is the stored allowance.
      const note = element
        .querySelector('[data-testid="ranking-refresh-note"]')
        ?.textContent?.replace(/\s+/g, ' ');
      expect(note).toContain('refreshed every 30 sec 7');
      // 1013 is missing as the runner's own entry. Runners who left or ran out of time (1012 and
      // 1014) can still be sent a message.
      expect(messageRunners()).toEqual(['1011', '1012', '1014']);
    });

    it('offers no messages once the allowance of the race is used up', async () => {
      userData.set('audioMessages', 0);
      await show((ranking) => (ranking.isDynamic = true));

      expect(messageRunners()).toEqual([]);
    });

    it('a past race has no refresh note and no message options', async () => {
      // The store still holds ten messages, but without `isDynamic` ngOnInit returns before it
      // reads them and the options stay off.
      await show();

      expect(element.querySelector('[data-testid="ranking-refresh-note"]')).toBeNull();
      expect(messageRunners()).toEqual([]);
    });

    it('the message option closes the row and asks the host to send to that runner', async () => {
      const view = await show((ranking) => (ranking.isDynamic = true));
      const asked: RankingRecord[] = [];
      // An output does not replay earlier values, so the subscription must be in place before the
      // click.
      view.sendMessage.subscribe((record) => asked.push(record));
      const row = rows()[1];
      const close = vi.fn(() => Promise.resolve(true));
      // The row element gets its own `close`, which the component's call on the row reaches, so
      // the test can see that it happened.
      Object.assign(row, { close });

      click(row.querySelector('[data-testid="ranking-message"]') ?? undefined);

      expect(close).toHaveBeenCalled();
      expect(asked.map((record) => record.id)).toEqual([1012]);
    });

    it('each sent message counts down the stored allowance, and the last one takes the option away', async () => {
      // From 2 the first call leaves 1, and the three other runners keep their option. The second
      // leaves 0, which switches the options off and is stored too.
      userData.set('audioMessages', 2);
      const view = await show((ranking) => (ranking.isDynamic = true));

      view.countSentMessage();
      fixture.detectChanges();
      expect(userData.get('audioMessages')).toBe(1);
      expect(messageRunners()).toHaveLength(3);

      view.countSentMessage();
      fixture.detectChanges();
      expect(userData.get('audioMessages')).toBe(0);
      expect(messageRunners()).toEqual([]);
      // The note stays on a live ranking and shows the zero; only the options go.
      expect(
        element.querySelector('[data-testid="ranking-refresh-note"] .remaining')?.textContent,
      ).toBe('0');
    });
  });
});
