/*
 * Renders the past-race page with a real ApiRankingService and checks how it treats the value
 * handed over through ParamsService. `show` stores that value, supplies stubs for user data,
 * images and configuration, and returns both the element and the ranking. Each test can thus
 * compare the service's state with the rendered list, once for a history record and once for an
 * object that is not one.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import { ParamsService } from '../../ui/params-service';
import { ImageCacheService } from '../../companions/image-cache-service';
import { APP_CONFIG } from '../../config/app-config-tokens';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { TrakkaApi } from '../../server/trakka-api';
import { UserDataService } from '../../server/user-data-service';
import { ApiRankingService } from '../api-ranking-service';
import { HistoryRaceRankingPage } from './history-race-ranking-page';

class EnglishLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en);
  }
}

/**
 * Places 11 and 12 both fall on page 2, so a list that wrongly opened on page 1 would be noticed.
 * One id is text and the other a number; the cast admits that mixture.
 */
const record = {
  race: { id: 5, type: 1, joined: 25, title: 'Past race', dateTime: 0, dateTimeEnd: 3_600_000 },
  participants: [
    {
      place: 11,
      id: '3',
      name: 'Ann',
      distance: 5,
      totalTime: 1_500_000,
      status: 1,
      has_image: false,
    },
    {
      place: 12,
      id: 12,
      name: 'Me',
      distance: 5,
      totalTime: 1_600_000,
      status: 2,
      has_image: '',
      isMe: true,
    },
  ],
} as unknown as RaceHistoryRecord;

async function show(
  params: unknown,
): Promise<{ element: HTMLElement; ranking: ApiRankingService }> {
  // A server method called on this empty object would throw, so the opening page has to come from
  // the record itself.
  const ranking = new ApiRankingService({} as TrakkaApi);
  const paramsService = new ParamsService();
  // The page reads this value once, in its constructor, so it must be stored before the component
  // is created.
  paramsService.setDestn(params);
  TestBed.configureTestingModule({
    imports: [HistoryRaceRankingPage],
    providers: [
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: EnglishLoader },
        lang: 'en',
      }),
      { provide: ParamsService, useValue: paramsService },
      { provide: ApiRankingService, useValue: ranking },
      { provide: APP_CONFIG, useValue: { SITE_URL: 'http://127.0.0.1:8100/' } },
      { provide: UserDataService, useValue: { get: () => 0, getUserData: () => 12 } },
      {
        provide: ImageCacheService,
        useValue: { getImagePath: (address: string) => Promise.resolve(address) },
      },
    ],
  });
  const fixture = TestBed.createComponent(HistoryRaceRankingPage);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, ranking };
}

describe('HistoryRaceRankingPage', () => {
  it('opens on the stored page of the past race, for the signed-in runner', async () => {
    const { element, ranking } = await show(record);

    // The total is `joined`, 25, not the two stored entries. Place 11 gives floor((11 - 1) / 10) +
    // 1 = 2, and the runner's own place 12 gives page 2 as well.
    expect(ranking).toMatchObject({
      race: record.race,
      userId: 12,
      totalCount: 25,
      page: 2,
      myPage: 2,
    });
    const rows = [...element.querySelectorAll('[data-testid="ranking-row"]')];
    expect(rows.map((row) => row.getAttribute('data-runner-id'))).toEqual(['3', '12']);
    expect(rows[1].textContent).toContain('DNF');
    expect(element.querySelector('[data-testid="ranking-show-me"]')).toBeNull();
    expect(element.querySelector('[data-testid="ranking-refresh-note"]')).toBeNull();
    expect(element.querySelectorAll('[data-testid="ranking-pager"]')).toHaveLength(2);
  });

  it('shows only the loading text when no past race was handed over', async () => {
    // With an id but no `race` or `participants`, the object is turned down, `setRaceUserId` is
    // not called and the race stays undefined.
    const { element, ranking } = await show({ id: 5 });

    expect(ranking.race).toBeUndefined();
    expect(element.querySelector('app-ranking')).toBeNull();
    expect(element.querySelector('[data-testid="ranking-empty"]')?.textContent).toContain(
      'We are loading the ranking...',
    );
  });
});
