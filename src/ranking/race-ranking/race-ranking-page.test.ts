/*
 * Checks when the race tab shows its live list and when a sent audio message uses up allowance.
 * `show` takes the race handed to the page and the race held by the ranking separately, so a test
 * can make them agree or differ. The last cases also replace the sender with one whose promise
 * they settle by hand, which lets them change the ranking's status while a send is under way.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ParamsService } from '../../ui/params-service';
import { ImageCacheService } from '../../companions/image-cache-service';
import { Race } from '../../server/race';
import { APP_CONFIG } from '../../config/app-config-tokens';
import { UserDataService } from '../../server/user-data-service';
import { FirebaseRankingService } from '../firebase-ranking-service';
import { RankingRecord } from '../ranking-record';
import { RankingComponent } from '../ranking-view/ranking-component';
import { RankingService } from '../ranking-service';
import { RaceRankingPage } from './race-ranking-page';
import { AudioMessageSender } from '../audio-messages/audio-message-sender';

class EnglishLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en);
  }
}

/** Stands for the live ranking: only its state is read here. */
class FakeLiveRanking extends RankingService {
  /**
   * Makes the list treat this ranking as live, which the refresh note expected below depends on.
   */
  override isDynamic = true;
  /**
   * Left writable because a test switches it off between the start and the end of a send.
   */
  status: FirebaseRankingService['status'] = 'enabled';
}

function race(id: number): Race {
  return {
    id,
    type: 1,
    elevation: 0,
    title: `Race ${id}`,
    description: '',
    distance: 5000,
    limit: 50,
    joined: 2,
    dateTime: 0,
    dateTimeEnd: 3_600_000,
    image: '',
  };
}

function runner(place: number): RankingRecord {
  return {
    place,
    id: place,
    name: `Runner ${place}`,
    distance: 1,
    totalTime: 60_000,
    status: 1,
    has_image: '',
  };
}

describe('RaceRankingPage', () => {
  type Sender = Pick<AudioMessageSender, 'sendAudio'>;

  // Every key reads as 10, so one counted message must store 9.
  const userData = { get: () => 10, set: vi.fn() };

  async function show(
    params: unknown,
    rankedRace: Race,
    sender: Sender = { sendAudio: async () => false },
  ): Promise<ComponentFixture<RaceRankingPage>> {
    // The mock is shared by all tests here; without clearing, calls recorded in an earlier case
    // would show up in a later one.
    userData.set.mockClear();
    const ranking = new FakeLiveRanking();
    ranking.setRaceUserId(rankedRace, 2, 2, [runner(1), runner(2)]);
    const paramsService = new ParamsService();
    paramsService.setDestn(params);
    TestBed.configureTestingModule({
      imports: [RaceRankingPage],
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: EnglishLoader },
          lang: 'en',
        }),
        { provide: ParamsService, useValue: paramsService },
        { provide: FirebaseRankingService, useValue: ranking },
        { provide: APP_CONFIG, useValue: { SITE_URL: 'http://127.0.0.1:8100/' } },
        { provide: UserDataService, useValue: userData },
        {
          provide: ImageCacheService,
          useValue: { getImagePath: (address: string) => Promise.resolve(address) },
        },
        { provide: AudioMessageSender, useValue: sender },
      ],
    });
    const fixture = TestBed.createComponent(RaceRankingPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  it('shows the live ranking of the race being run', async () => {
    // Two separate objects with the same id: the page matches races by id, not by identity.
    const element = (await show(race(4), race(4))).nativeElement as HTMLElement;

    expect(element.querySelectorAll('app-ranking [data-testid="ranking-row"]')).toHaveLength(2);
    expect(element.querySelector('[data-testid="ranking-refresh-note"]')).not.toBeNull();
  });

  // In the first case ids 4 and 3 differ; in the second the page has no race, so the check fails
  // before any ids are compared.
  it.each([
    { name: 'the ranking still holds the race before', params: race(4), ranked: race(3) },
    { name: 'no race was handed over', params: undefined, ranked: race(3) },
  ])('shows only the loading text when $name', async ({ params, ranked }) => {
    const element = (await show(params, ranked)).nativeElement as HTMLElement;

    expect(element.querySelector('app-ranking')).toBeNull();
    expect(element.querySelector('[data-testid="ranking-empty"]')?.textContent).toContain(
      'We are loading the ranking...',
    );
  });

  it.each([
    { when: 'while its race is ranked', stopFirst: false, stored: [['audioMessages', 9]] },
    { when: 'after the race stopped with the race screens', stopFirst: true, stored: [] },
  ])('stores the allowance for a send that ends $when', async ({ stopFirst, stored }) => {
    // The promise executor runs as soon as `sendAudio` is called, so this placeholder has been
    // replaced by the real resolver before `onSendMessage` returns its promise.
    let endSend: (sent: boolean) => void = () => undefined;
    const fixture = await show(race(4), race(4), {
      sendAudio: () => new Promise<boolean>((resolve) => (endSend = resolve)),
    });
    // The list exists only while the page ranks its own race, hence race 4 on both sides above.
    const list = fixture.debugElement.query(By.directive(RankingComponent))
      .componentInstance as RankingComponent;

    // Not awaited yet: the send settles only through `endSend`, so waiting here would hang.
    const sending = fixture.componentInstance.onSendMessage(runner(1), list);
    if (stopFirst) {
      // The page reads the status after the send ends, so this must come before `endSend`. The
      // race ids still match, which leaves the status alone to stop the count.
      fixture.componentInstance.ranking.status = 'disabled';
    }
    endSend(true);
    // Counting happens after the page's own await, so the stored calls are complete only once this
    // promise settles.
    await sending;

    expect(userData.set.mock.calls).toEqual(stored);
  });
});
