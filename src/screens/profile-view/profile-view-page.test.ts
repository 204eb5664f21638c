import { NavController } from '@ionic/angular/standalone';
import { SignInService } from '../../ui/sign-in-service';
import { TrakkaApi } from '../../server/trakka-api';
import { ERROR_CONNECTING } from '../../server/trakka-api-failure';
import { createDefaultUserProfile, UserProfile } from '../../server/user-data-record';
import { UserDataService } from '../../server/user-data-service';
import { ProfileViewPage } from './profile-view-page';
import { DEFAULT_PROFILE_IMAGE } from './racer-image';

const NOW = 1_760_000_000_000;

function serverProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    ...createDefaultUserProfile(),
    id: 7,
    email: 'maria@example.com',
    first_name: 'Мария',
    last_name: 'Петрова',
    image: 'http://127.0.0.1:8330/uploads/profile/7.jpg?v=2',
    competitionCount: 3,
    kmRun: 21.1,
    elevationRun: 640,
    ...overrides,
  };
}

function setUp(answer: Promise<{ profile: UserProfile }>, stored = createDefaultUserProfile()) {
  const order: string[] = [];
  const api = {
    setSingleSilent: vi.fn((silent: boolean) => order.push(`silent ${silent}`)),
    getProfile: vi.fn(() => {
      order.push('getProfile');
      return answer;
    }),
  };
  /** The user data writes in order, each with its key, value and save or notify flag. */
  const writes: unknown[][] = [];
  const userData = {
    getUserProfile: () => stored,
    setUserProfile: (profile: UserProfile, save = true) => writes.push(['profile', profile, save]),
    setUserData: (key: string, value: unknown, notify = true) => writes.push([key, value, notify]),
    set: (key: string, value: unknown, save = true) => writes.push([key, value, save]),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const page = new ProfileViewPage(
    api as unknown as TrakkaApi,
    userData as unknown as UserDataService,
    new SignInService(api as unknown as TrakkaApi, userData as unknown as UserDataService),
    nav as unknown as NavController,
  );
  return { page, order, writes, nav };
}

describe('ProfileViewPage', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the stored profile at once: the built-in picture, no name and zeros by default', () => {
    const { page } = setUp(new Promise(() => undefined));
    expect(page.userProfile()).toMatchObject({ first_name: '', competitionCount: 0, kmRun: 0, elevationRun: 0 });
    expect(page.getRacerImage()).toBe(DEFAULT_PROFILE_IMAGE);
  });

  it('refreshes silently from the server, copies the identity, stores the profile and the time', async () => {
    const profile = serverProfile();
    const { page, order, writes } = setUp(Promise.resolve({ profile }));

    await page.ionViewDidEnter();

    expect(order).toEqual(['silent true', 'getProfile']);
    expect(page.userProfile()).toBe(profile);
    expect(page.getRacerImage()).toBe(profile.image);
    expect(writes).toEqual([
      ['id', 7, false],
      ['firstName', 'Мария', false],
      ['lastName', 'Петрова', false],
      ['email', 'maria@example.com', false],
      ['avatar', profile.image, true],
      ['profile', profile, true],
      ['lastUpdateProfile', NOW, true],
    ]);
  });

  it.each([
    { label: 'an empty picture address', image: '' },
    { label: 'no picture member', image: undefined },
  ])('shows the built-in picture and stores an empty avatar for $label', async ({ image }) => {
    const profile = serverProfile();
    if (image === undefined) {
      delete profile.image;
    } else {
      profile.image = image;
    }
    const { page, writes } = setUp(Promise.resolve({ profile }));

    await page.ionViewDidEnter();

    expect(page.getRacerImage()).toBe(DEFAULT_PROFILE_IMAGE);
    expect(writes).toContainEqual(['avatar', '', true]);
  });

  it('keeps the stored profile and stores nothing when the request fails', async () => {
    const stored = serverProfile({ first_name: 'Стара', competitionCount: 1 });
    const { page, writes } = setUp(Promise.reject(new Error(ERROR_CONNECTING)), stored);

    await page.ionViewDidEnter();

    expect(page.userProfile()).toBe(stored);
    expect(writes).toEqual([]);
  });

  it('leads forward to the edit form', () => {
    const { page, nav } = setUp(new Promise(() => undefined));
    page.onEditProfile();
    expect(nav.navigateForward).toHaveBeenCalledWith('/profile-edit');
  });
});
