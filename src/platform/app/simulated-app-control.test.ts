/*
 * Tests the simulated phone from both of its sides: the app's, through the `AppControl` methods,
 * and the test's, through the control group registered as `app`. Each case builds a new pair on a
 * plain object that stands in for the browser's window, so handlers and logs do not pass from one
 * case to the next. What one side does is read back on the other.
 */
import { AppControl } from '../app-control';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { SimulatedAppControl } from './simulated-app-control';

interface AppGroup {
  back(): 'handled' | 'system';
  systemBacks: number;
  backHandlers: number[];
  exits: number[];
  storePages: string[];
  portraitLocked: boolean;
  statusBar: unknown;
  launchScreenHidden: boolean;
}

function simulated() {
  const window: Record<string, unknown> = {};
  const app: AppControl = new SimulatedAppControl(new SimulatedPhoneControls(window));
  const group = (window[SIMULATED_CONTROLS_KEY] as Record<string, AppGroup>)['app'];
  return { app, group };
}

describe('SimulatedAppControl', () => {
  describe('back button', () => {
    it('runs only the handler of the highest priority, and the next one once it is removed', () => {
      const { app, group } = simulated();
      const ran: string[] = [];
      app.onBackButton(0, () => ran.push('navigation'));
      const removeShell = app.onBackButton(9999, () => ran.push('shell'));
      app.onBackButton(100, () => ran.push('overlay'));

      expect(group.back()).toBe('handled');
      removeShell();
      // Removing twice must do no harm: the second call may not take out another handler, so the
      // overlay's at 100 is still there to run next.
      removeShell();
      expect(group.back()).toBe('handled');

      expect(ran).toEqual(['shell', 'overlay']);
      expect(group.backHandlers).toEqual([100, 0]);
    });

    it('among equal priorities runs the latest, as Ionic does', () => {
      const { app, group } = simulated();
      const ran: string[] = [];
      app.onBackButton(10, () => ran.push('earlier'));
      app.onBackButton(10, () => ran.push('later'));
      group.back();
      expect(ran).toEqual(['later']);
    });

    it('counts a press that no handler takes as the system back', () => {
      const { app, group } = simulated();
      const remove = app.onBackButton(1, () => undefined);
      remove();
      // Array elements are evaluated from left to right, so `systemBacks` is read after both
      // presses and gives 2.
      expect([group.back(), group.back(), group.systemBacks]).toEqual(['system', 'system', 2]);
    });

    it('runs the handler in the zone of the app', () => {
      const { app, group } = simulated();
      const zoned: boolean[] = [];
      let inZone = false;
      // This zone raises the flag just while the work runs, so the handler records true only if
      // the press went through `run`.
      (app as SimulatedAppControl).runningIn({
        run: (work) => {
          inZone = true;
          try {
            return work();
          } finally {
            inZone = false;
          }
        },
      });
      app.onBackButton(1, () => zoned.push(inZone));
      group.back();
      expect(zoned).toEqual([true]);
    });
  });

  it('shows what the app did to the phone', async () => {
    // The clock stands still at 1000, so the `Date.now()` that `exit` logs is exactly 1_000.
    vi.useFakeTimers({ now: 1_000 });
    const { app, group } = simulated();
    expect([group.portraitLocked, group.statusBar, group.launchScreenHidden]).toEqual([
      false,
      null,
      false,
    ]);

    await app.lockPortrait();
    await app.styleStatusBar('#ffffff');
    await app.hideLaunchScreen();
    await app.openStorePage('com.trakka.virtual');
    app.exit();

    // The group's getters read the current state, so the object fetched before the calls shows
    // their results.
    expect(group).toMatchObject({
      portraitLocked: true,
      statusBar: { overlay: true, hidden: true, background: '#ffffff' },
      launchScreenHidden: true,
      storePages: ['com.trakka.virtual'],
      exits: [1_000],
    });
    vi.useRealTimers();
  });
});
