/*
 * Checks how the app control drives the phone's plugins, using fakes in place of the native ones.
 * The fakes write their calls into one shared list, so a test can compare order and arguments
 * across plugins, such as a lookup followed by an opening. Each test builds its own set, and
 * nothing carries over between them.
 */
import { CapacitorAppControl } from './capacitor-app-control';
import { AppPlugins } from './capacitor-app-plugins';

/**
 * `opens` decides for each address whether the phone can open it, and `lookup` is the body the
 * store search answers; by default everything opens and the search finds nothing.
 */
function fakePlugins(
  opens: (url: string) => boolean = () => true,
  lookup: unknown = { results: [] },
) {
  const calls: string[] = [];
  const plugins = {
    backButton: { subscribeWithPriority: vi.fn(() => ({ unsubscribe: vi.fn() })) },
    app: { exitApp: vi.fn(async () => undefined) },
    launcher: {
      openUrl: vi.fn(async ({ url }: { url: string }) => {
        // The address is noted before the answer, so refused attempts show up in the list too.
        calls.push(`open ${url}`);
        return { completed: opens(url) };
      }),
    },
    orientation: { lock: vi.fn(async () => undefined) },
    statusBar: {
      setOverlaysWebView: vi.fn(async ({ overlay }: { overlay: boolean }) => {
        calls.push(`overlay ${overlay}`);
      }),
      hide: vi.fn(async () => {
        calls.push('hide');
      }),
      setBackgroundColor: vi.fn(async ({ color }: { color: string }) => {
        calls.push(`background ${color}`);
      }),
    },
    splashScreen: { hide: vi.fn(async () => undefined) },
    http: {
      get: vi.fn(async (options: { url: string; params?: Record<string, string | string[]> }) => {
        // Absent parameters vanish in `JSON.stringify`, so the text shows exactly which ones
        // carried a value.
        calls.push(`get ${options.url} ${JSON.stringify(options.params)}`);
        return { data: lookup, status: 200, headers: {}, url: options.url };
      }),
    },
  };
  // The double type lets the set pass as real plugins while a test can still reprogram a single
  // mock.
  return { plugins: plugins as unknown as AppPlugins & typeof plugins, calls };
}

describe('CapacitorAppControl', () => {
  describe('store page', () => {
    it('opens the Play Store app on Android', async () => {
      const { plugins, calls } = fakePlugins();
      await new CapacitorAppControl(plugins, 'android').openStorePage('com.trakka.virtual');
      expect(calls).toEqual(['open market://details?id=com.trakka.virtual']);
    });

    it('opens the Play Store web page on an Android without the store app', async () => {
      // Refuses the `market:` address with `completed: false`, not with an error, and that alone
      // must lead to the web page.
      const { plugins, calls } = fakePlugins((url) => url.startsWith('https:'));
      await new CapacitorAppControl(plugins, 'android').openStorePage('com.trakka.virtual');
      expect(calls).toEqual([
        'open market://details?id=com.trakka.virtual',
        'open https://play.google.com/store/apps/details?id=com.trakka.virtual',
      ]);
    });

    it('fails when nothing on the phone opens the page', async () => {
      const { plugins } = fakePlugins(() => false);
      await expect(
        new CapacitorAppControl(plugins, 'android').openStorePage('com.trakka.virtual'),
      ).rejects.toThrow('Nothing on the phone opens');
    });

    // The search answer may arrive parsed or as JSON text, and both must yield the same page
    // address.
    it.each([
      [
        'as an object',
        { results: [{ trackViewUrl: 'https://apps.apple.com/bg/app/trakka/id123' }] },
      ],
      [
        'as text',
        JSON.stringify({
          results: [{ trackViewUrl: 'https://apps.apple.com/bg/app/trakka/id123' }],
        }),
      ],
    ])(
      'looks up the App Store page on iOS in the phone region, the answer coming %s',
      async (_form, lookup) => {
        const { plugins, calls } = fakePlugins(() => true, lookup);
        await new CapacitorAppControl(plugins, 'ios', 'BG').openStorePage('com.trakka.virtual');
        expect(calls).toEqual([
          'get https://itunes.apple.com/lookup {"bundleId":"com.trakka.virtual","country":"BG"}',
          'open https://apps.apple.com/bg/app/trakka/id123',
        ]);
      },
    );

    it('fails on iOS when the App Store knows no such app', async () => {
      const { plugins, calls } = fakePlugins(() => true, { resultCount: 0, results: [] });
      // With a null region the lookup leaves `country` out instead of sending an empty one.
      await expect(
        new CapacitorAppControl(plugins, 'ios', null).openStorePage('com.trakka.virtual'),
      ).rejects.toThrow('The App Store has no app com.trakka.virtual');
      expect(calls).toEqual([
        'get https://itunes.apple.com/lookup {"bundleId":"com.trakka.virtual"}',
      ]);
    });
  });

  // The shared list proves the order of the three calls, which separate mocks would not show.
  it('lets the status bar overlay the content, hides it, then colours it', async () => {
    const { plugins, calls } = fakePlugins();
    await new CapacitorAppControl(plugins, 'android').styleStatusBar('#ffffff');
    expect(calls).toEqual(['overlay true', 'hide', 'background #ffffff']);
  });

  it('logs that the system keeps the app open instead of failing (iOS)', async () => {
    const { plugins } = fakePlugins();
    // Makes ending the app fail as a rejected promise.
    plugins.app.exitApp.mockRejectedValue(new Error('not implemented'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    new CapacitorAppControl(plugins, 'ios').exit();
    // `exit()` returns nothing to await, so the warning comes only after the rejection has been
    // handled, and the test polls for it.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    warn.mockRestore();
  });
});
