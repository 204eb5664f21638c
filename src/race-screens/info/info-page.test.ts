/*
 * Checks how the info page treats a running race and a past one, with stubs for its services. A
 * bare race set in ParamsService counts as running, while an object with a race property counts as
 * a history record; that difference decides whether the page asks for the count and the commentary
 * at all. The page writes the count into the very race object it was given, so the tests look at
 * that object after awaiting ionViewWillEnter.
 */
import { ParamsService } from '../../ui/params-service';
import type { CommentaryLanguageService } from '../../audio/commentary-language-service';
import type { FlatDistanceDialogService } from '../../companions/flat-distance/flat-distance-dialog-service';
import type { AwakeService } from '../../positioning/awake-service';
import type { Race } from '../../server/race';
import type { TrakkaApi } from '../../server/trakka-api';
import type { UserDataService } from '../../server/user-data-service';
import { InfoPage } from './info-page';

/** A running race as the live ranking leaves it at the start: nobody is ranked yet. */
function runningRace(): Race {
  return { id: 7, title: 'Sofia 5K', joined: 0, distance: 5000 } as Race;
}

function pageFor(
  shown: unknown,
  count: () => Promise<number>,
  commentary = { offered: async () => false, isChosen: () => false, choose: vi.fn() },
) {
  // The page reads its destination in the constructor, so it has to be set before the page is
  // made.
  const params = new ParamsService();
  params.setDestn(shown);
  const api = { setSingleSilent: vi.fn(), getHistoryCompetitionRacersCount: vi.fn(count) };
  const userData = { get: () => undefined } as unknown as UserDataService;
  const page = new InfoPage(
    params,
    userData,
    {} as AwakeService,
    {} as FlatDistanceDialogService,
    api as unknown as TrakkaApi,
    commentary as unknown as CommentaryLanguageService,
  );
  return { page, api };
}

describe('InfoPage participants count', () => {
  it('reads the count of the running race, silently, each time the tab shows', async () => {
    const race = runningRace();
    const answers = [8, 31];
    // Each visit takes the next answer, 8 and then 31, so a count read once and kept would fail
    // the second check.
    const { page, api } = pageFor(race, async () => answers.shift()!);
    await page.ionViewWillEnter();
    expect(race.joined).toBe(8);
    await page.ionViewWillEnter();
    expect(race.joined).toBe(31);
    expect(api.getHistoryCompetitionRacersCount).toHaveBeenCalledWith(7);
    expect(api.setSingleSilent).toHaveBeenCalledWith(true);
  });

  it.each([
    { what: 'a failed read', count: () => Promise.reject(new Error('offline')) },
    { what: 'an answer without a number', count: async () => undefined as unknown as number },
  ])('keeps the count shown after $what', async ({ count }) => {
    // The rejection ends in the page's catch, and undefined becomes NaN, which fails
    // Number.isFinite; on both paths 8 is left alone.
    const race = { ...runningRace(), joined: 8 };
    const { page } = pageFor(race, count);
    await page.ionViewWillEnter();
    expect(race.joined).toBe(8);
  });

  it('asks nothing for a past race: its count is final', async () => {
    const race = { ...runningRace(), joined: 31 };
    // The wrapper makes this a history record, so the page returns before its request; had it
    // asked, the stub's 0 would have replaced 31.
    const { page, api } = pageFor({ race }, async () => 0);
    await page.ionViewWillEnter();
    expect(api.getHistoryCompetitionRacersCount).not.toHaveBeenCalled();
    expect(race.joined).toBe(31);
  });
});

describe('InfoPage Bulgarian commentary', () => {
  it.each([
    { offered: true, chosen: false },
    { offered: true, chosen: true },
    { offered: false, chosen: false },
  ])('offers the setting only where the commentary can speak Bulgarian: %o', async ({ offered, chosen }) => {
    const choose = vi.fn();
    const { page } = pageFor(runningRace(), async () => 3, {
      offered: async () => offered,
      isChosen: () => chosen,
      choose,
    });
    // The signal starts false even where the stub would offer the commentary, because the answer
    // comes asynchronously.
    expect(page.commentaryOffered()).toBe(false);
    await page.offerCommentary();
    expect(page.commentaryOffered()).toBe(offered);
    expect(page.bulgarianCommentary()).toBe(chosen);
    page.onCommentaryChange(!chosen);
    expect(choose).toHaveBeenCalledWith(!chosen);
    // The stubbed isChosen still gives the old value, so the new one comes from the page setting
    // its own signal.
    expect(page.bulgarianCommentary()).toBe(!chosen);
  });

  it('does not offer it on a past race, which has no settings', async () => {
    const offeredAsked = vi.fn(async () => true);
    const { page } = pageFor({ race: runningRace() }, async () => 0, {
      offered: offeredAsked,
      isChosen: () => false,
      choose: vi.fn(),
    });
    await page.ionViewWillEnter();
    // The page does not await offerCommentary, but offered() would be called synchronously within
    // it, so a call could not arrive after this check.
    expect(offeredAsked).not.toHaveBeenCalled();
    expect(page.commentaryOffered()).toBe(false);
  });
});
