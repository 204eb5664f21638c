/*
 * Drives the app's shell through a real page on the simulated phone: side menu, logout, back
 * button, network notice, update prompt, upload of unsent races and the choice of first screen.
 * Tests reach a known state through the start helpers, act through the page or SimulatedPhone,
 * then check both the screen and what the app left in its database, its files or the service.
 * Stored records and files are planted before the start or network event that should make the app
 * read them, so the order of those steps matters. Texts are looked up by key and language, not
 * written out.
 */
import { expect, test, type Page } from '@playwright/test';

import { alertShown, keepScreenshot, openPastWizard, signInAsDemo, SIMULATED_PHONE, toastMessage } from './support/app-start';
import { readText, readUserData, storeText } from './support/app-storage';
import { competitionItem, listedCompetitions } from './support/cached-competitions';
import { DEMO_EMAIL, DEMO_NAME, DEMO_PASSWORD } from './support/demo-account';
import { SimulatedPhone } from './support/simulated-phone';
import { startOwnStandIn } from './support/stand-in-service';
import { LANGUAGES, textsOf } from './support/texts';

const en = textsOf('en');

function sideMenu(page: Page) {
  return page.getByTestId('side-menu');
}

/**
 * Needs the competitions screen to be showing, because the button is looked up inside it;
 * signInAsDemo ends there. It returns only when the menu can also be closed again, which the back
 * button test relies on.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('app-list-competitions ion-menu-button').click();
  await expect(sideMenu(page).getByTestId('menu-name')).toBeVisible();
  // Ionic counts the menu as open, and lets it close, only once it has slid in.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

for (const language of LANGUAGES) {
  test(`the side menu in ${language} with the runner's name, picture and version`, async ({ page }, testInfo) => {
    const t = textsOf(language);
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    await openMenu(page);
    const menu = sideMenu(page);
    await expect(menu.getByTestId('menu-name')).toHaveText(DEMO_NAME);
    // The exact match makes each entry stand as a text of its own, so a longer text that merely
    // contains the words does not count.
    for (const key of ['competitionList.menu', 'historyList.menu', 'profileView.menu', 'change_user', 'exit_app.title']) {
      await expect(menu.getByText(t(key), { exact: true })).toBeVisible();
    }
    await expect(menu).toContainText(`${t('version')} 1.0.2`);
    // The demo has no picture of its own: the default one, drawn through the image cache.
    await expect(menu.locator('app-cached-image [style*="defaultProfile.svg"]')).toBeVisible();
    await keepScreenshot(page, testInfo, `side-menu-${language}`);

    // Choosing an entry must both navigate and close the menu, hence the two checks that follow.
    await menu.getByText(t('profileView.menu'), { exact: true }).click();
    await expect(page).toHaveURL(/\/profile-view$/);
    await expect(sideMenu(page).getByTestId('menu-name')).toBeHidden();
  });
}

test('logout through its confirmation empties the user data and removes the files', async ({ page }, testInfo) => {
  const phone = new SimulatedPhone(page);
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  const root = await phone.fileRoot();
  // One file lies directly in the folder and one in a subfolder, so the check after logout also
  // covers nested content.
  await phone.writeFile(`${root}TrakkaVirtual/12.gpx`, '<gpx/>');
  await phone.writeFile(`${root}TrakkaVirtual/race12/selfie.jpg`, 'jpeg');

  await openMenu(page);
  await sideMenu(page).getByText(en('change_user'), { exact: true }).click();
  const confirmation = page.locator('ion-alert.shell-confirmation');
  await expect(confirmation).toContainText(en('logout.message'));
  await alertShown(confirmation);
  await keepScreenshot(page, testInfo, 'logout-confirmation-en');
  await confirmation.getByRole('button', { name: en('logout.buttonYes') }).click();

  await expect(page).toHaveURL(/\/login$/);
  const stored = await readUserData(page);
  // Logout resets the user but keeps the wizard flag and the language, so the next start goes to
  // the login and not through the wizard again.
  expect(stored).toMatchObject({ logged: false, startup: true, chosenLanguage: 'en', user: { id: 0, hash: '' } });
  expect((await phone.listFiles()).filter((path) => path.includes('/TrakkaVirtual/'))).toEqual([]);
});

test('the back button closes the menu, then asks to exit, and a second press closes the question', async ({ page }, testInfo) => {
  const phone = new SimulatedPhone(page);
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  await openMenu(page);

  // The first press is used up by the open menu: it closes, and no exit question may appear with
  // it.
  expect(await phone.back()).toBe('handled');
  await expect(sideMenu(page).getByTestId('menu-name')).toBeHidden();
  const confirmation = page.locator('ion-alert.shell-confirmation');
  await expect(confirmation).toHaveCount(0);

  await phone.back();
  await expect(confirmation).toContainText(en('exit_app.message'));
  await alertShown(confirmation);
  await keepScreenshot(page, testInfo, 'exit-confirmation-en');
  // With the question open, back counts as a refusal: the alert goes and the exit count stays at
  // 0.
  await phone.back();
  await expect(confirmation).toHaveCount(0);
  expect(await phone.exits()).toBe(0);

  // Asks again after the refusal, this time to confirm it; the count of 1 then comes from the
  // button alone.
  await phone.back();
  await alertShown(confirmation);
  await confirmation.getByRole('button', { name: en('exit_app.buttonYes') }).click();
  await expect.poll(() => phone.exits()).toBe(1);
});

test('the back button goes back one screen away from the first screens', async ({ page }) => {
  const phone = new SimulatedPhone(page);
  await openPastWizard(page, 'en');
  await page.getByRole('button', { name: en('login.forgotten') }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await phone.back();
  await expect(page).toHaveURL(/\/login$/);
});

test('"No internet connection!" one second after the network drops, gone two seconds after it returns', async ({ page }, testInfo) => {
  const phone = new SimulatedPhone(page);
  // Installed before the first page load so that the app's timers run on the controlled clock. It
  // keeps ticking until paused, which lets the sign-in proceed normally.
  await page.clock.install();
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  // The present is read in the page because its clock is the one being paused. The extra second
  // keeps the target ahead of a clock that still runs while the call is under way; afterwards time
  // moves only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  await phone.setOnline(false);
  // Brackets the one-second delay: nothing at 900 ms, the toast by 900 + 200 = 1100 ms.
  await page.clock.runFor(900);
  await expect(page.locator('ion-toast.network-toast')).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(toastMessage(page)).toHaveText(en('no_internet'));
  await keepScreenshot(page, testInfo, 'no-internet-en');

  await phone.setOnline(true);
  // The same bracket for the two seconds after the return: still shown at 1900 ms, gone by 2100
  // ms.
  await page.clock.runFor(1900);
  await expect(toastMessage(page)).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.locator('ion-toast.network-toast')).toHaveCount(0);
});

test('a newer version on the server shows the update prompt once', async ({ page }, testInfo) => {
  // A service of its own, so the raised version does not reach the other tests.
  const service = await startOwnStandIn({ VIRT_VERSION: '9.0.0' });
  try {
    const phone = new SimulatedPhone(page);
    // Browser storage belongs to an origin, so the finished wizard has to be stored under this
    // service's address; openPastWizard would prepare the default one. The first visit creates the
    // database, the second starts with the record in place.
    await page.goto(`${service.address}${SIMULATED_PHONE}`);
    await expect(page.locator('app-startup')).toBeVisible();
    await storeText(page, 'userData', JSON.stringify({ startup: true, chosenLanguage: 'en' }));
    await page.goto(`${service.address}${SIMULATED_PHONE}`);

    const login = page.locator('app-login');
    // These credentials are meant to be refused: the prompt has to come even when the sign-in
    // fails.
    await login.getByLabel(en('login.email.label')).fill('nobody@example.com');
    await login.getByLabel(en('login.password.label')).fill('wrong-password');
    await login.getByRole('button', { name: en('login.submit'), exact: true }).click();
    const prompt = page.locator('ion-alert.shell-confirmation');
    await expect(prompt).toContainText(en('newVersion.message'));
    await alertShown(prompt);
    await keepScreenshot(page, testInfo, 'new-version-en');
    await prompt.getByRole('button', { name: en('newVersion.buttonYes') }).click();
    await expect.poll(() => phone.storePages()).toEqual(['com.trakka.virtual']);

    // The first refusal's toast may still be up, so the second answer itself is awaited.
    const secondAnswer = page.waitForResponse((response) => response.url().endsWith('/credential/login'));
    // The wait for the response is set up before this click, since it notices only responses that
    // arrive after it began.
    await login.getByRole('button', { name: en('login.submit'), exact: true }).click();
    await secondAnswer;
    await expect(toastMessage(page).last()).toBeVisible();
    // Checked only after the second answer and a toast, so the absence means the prompt was not
    // repeated rather than not yet shown.
    await expect(prompt).toHaveCount(0);
  } finally {
    // The page goes first, so that none of its connections keeps the service from closing.
    await page.close();
    // Runs in the finally block, so a failed expectation does not leave the service running.
    await service.stop();
  }
});

/** A small track after the race's start, as the race would have written it. */
function gpxTrack(start: number, points: number): string {
  // Points begin a minute after the start and follow every 2 s, each 0.0001° further north. With 3
  // points the times are start + 60, 62 and 64 s and the latitudes 42.697700, 42.697800 and
  // 42.697900.
  const rows = Array.from({ length: points }, (_, index) => {
    const time = new Date(start + 60_000 + index * 2000).toISOString();
    return `<trkpt lat="${(42.6977 + index * 0.0001).toFixed(6)}" lon="23.321900"><ele>550</ele><time>${time}</time></trkpt>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="journey" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${rows.join('')}</trkseg></trk></gpx>`;
}

test('an unsent race is uploaded at the next start, and one left unsent offline when the network returns', async ({ page, baseURL }) => {
  const phone = new SimulatedPhone(page);
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  const { open: race } = await listedCompetitions(page);
  const item = competitionItem(page, race.id);
  await item.getByRole('button', { name: en('competitionList.info'), exact: true }).click();
  await item.getByRole('button', { name: en('competitionList.join') }).click();
  await expect(page).toHaveURL(/\/countdown$/);

  const userId = ((await readUserData(page))?.['user'] as { id: number }).id;
  const root = await phone.fileRoot();
  // Tracks are grouped by thousands of the race id: race 12345 of user 7 would be at
  // 12/12345/7.gpx.
  const uploaded = `${baseURL}/uploads/virtual_gpx/${Math.floor(race.id / 1000)}/${race.id}/${userId}.gpx`;
  const unsent = {
    race: { ...race, images: [] },
    speed: 10,
    distance: 0.1,
    realDistance: 0.1,
    ascent: 0,
    descent: 0,
    time: 60_000,
    status: 2,
    send: false,
  };
  const storedSend = async () =>
    (JSON.parse((await readText(page, 'userData_races')) ?? '[]') as { send: boolean }[]).map((record) => record.send);

  // Track and record are both in place before the page is opened again, so that start finds a
  // complete unsent race.
  await phone.writeFile(`${root}TrakkaVirtual/${race.id}.gpx`, gpxTrack(race.dateTime, 3));
  await storeText(page, 'userData_races', JSON.stringify([unsent]));
  await page.goto(SIMULATED_PHONE);
  // Counts the points in the uploaded file and gives 0 while the service has none, so polling can
  // go on until it arrives.
  const uploadedPoints = async () => {
    const answer = await page.request.get(uploaded);
    return answer.ok() ? ((await answer.text()).match(/<trkpt/g)?.length ?? 0) : 0;
  };
  await expect.poll(uploadedPoints).toBe(3);
  await expect.poll(storedSend).toEqual([true]);

  // Going offline first means the return of the network is the trigger here, with no new start.
  // Five points instead of three tell this upload from the earlier file at the same address, and
  // the rewritten record sets the flag back to false.
  await phone.setOnline(false);
  await phone.writeFile(`${root}TrakkaVirtual/${race.id}.gpx`, gpxTrack(race.dateTime, 5));
  await storeText(page, 'userData_races', JSON.stringify([unsent]));
  await phone.setOnline(true);
  await expect.poll(uploadedPoints).toBe(5);
  await expect.poll(storedSend).toEqual([true]);
});

test('the first screen after the rights: the competitions when signed in, the login without a user id', async ({ page }) => {
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  const stored = (await readUserData(page)) as Record<string, unknown> & { user: Record<string, unknown> };
  const profileRequests: string[] = [];
  // Attached after the sign-in, so its own requests are not counted. The list keeps growing across
  // the starts below.
  page.on('request', (request) => {
    if (request.url().includes('/mobile.php/my/profileWithId')) {
      profileRequests.push(request.url());
    }
  });
  const hour = 3_600_000;

  // 23 and 25 hours lie on either side of a day: the first profile is still fresh and causes no
  // request, the second is due and causes exactly one.
  await storeText(page, 'userData', JSON.stringify({ ...stored, lastUpdateProfile: Date.now() - 23 * hour }));
  await page.goto(SIMULATED_PHONE);
  await expect(page).toHaveURL(/\/list-competitions$/);
  await expect(page.locator('app-list-competitions')).toBeVisible();
  expect(profileRequests).toHaveLength(0);

  await storeText(page, 'userData', JSON.stringify({ ...stored, lastUpdateProfile: Date.now() - 25 * hour }));
  await page.goto(SIMULATED_PHONE);
  await expect(page).toHaveURL(/\/list-competitions$/);
  await expect.poll(() => profileRequests.length).toBe(1);
  // The planted stamp is 25 hours old, so a value from within the last hour can only have been
  // written by this refresh.
  await expect.poll(async () => ((await readUserData(page))?.['lastUpdateProfile'] as number) > Date.now() - hour).toBe(true);

  // Signed in, but the profile never arrived (and is not due again): no user id, so the login.
  await storeText(
    page,
    'userData',
    JSON.stringify({ ...stored, lastUpdateProfile: Date.now(), user: { ...stored.user, id: 0 } }),
  );
  await page.goto(SIMULATED_PHONE);
  await expect(page).toHaveURL(/\/login$/);
});
