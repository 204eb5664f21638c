/*
 * Drives AudioService with a player whose loads stay open until a test resolves or rejects them,
 * so the tests decide how a start-up preload and a play overlap. A test calls `preload` or `play`,
 * lets promise reactions run with `settle`, ends the load through `pending(id)` and then reads
 * what the player recorded. Most tests block the automatic preload with a platform that never
 * becomes ready and call `preload` themselves. The last group checks that a failed play rejects
 * with undefined, whichever step failed.
 */
import { PlatformInfo } from '../platform/platform-info';
import { ShortSoundPlayer } from '../platform/short-sound-player';
import { AudioService } from './audio-service';

/**
 * The two settling functions of a promise, kept so that a test can end a load from outside it.
 */
interface Deferred {
  resolve(): void;
  reject(error?: unknown): void;
}

/** A player whose loads finish only when the test says so. */
class ControlledPlayer extends ShortSoundPlayer {
  /**
   * One entry per load call in call order; entries stay after they settle, so a repeated load
   * shows up as a second entry.
   */
  readonly loads: { id: string; assetPath: string; finish: Deferred }[] = [];
  readonly plays: string[] = [];
  failPlay = false;

  load(id: string, assetPath: string): Promise<void> {
    // The promise executor runs synchronously, so a load is recorded before this method returns.
    return new Promise<void>((resolve, reject) => this.loads.push({ id, assetPath, finish: { resolve, reject } }));
  }

  async play(id: string): Promise<void> {
    if (this.failPlay) {
      throw new Error('player refused');
    }
    this.plays.push(id);
  }

  pending(id: string): Deferred {
    // Searches a reversed copy for the newest load of the id, so after a retry it returns the open
    // second load and not the settled first one. The copy leaves the order in `loads` intact.
    const entry = [...this.loads].reverse().find((load) => load.id === id);
    if (!entry) {
      throw new Error(`no load of ${id}`);
    }
    return entry.finish;
  }

  loadCount(id: string): number {
    return this.loads.filter((load) => load.id === id).length;
  }
}

function platform(ready: Promise<void>): PlatformInfo {
  return { mode: 'phone', ready: () => ready, isIos: () => false, isAndroid: () => true, isMobilePlatform: () => true };
}

/**
 * A zero-delay timer fires after the promise reactions already queued, which gives the service
 * time to finish its `then` chains and ask for the next load.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A service whose start-up preload has not begun: the platform is never ready. */
function serviceWithoutPreload(player: ShortSoundPlayer): AudioService {
  return new AudioService(player, platform(new Promise<void>(() => undefined)));
}

describe('AudioService', () => {
  let player: ControlledPlayer;

  beforeEach(() => {
    player = new ControlledPlayer();
  });

  it('loads the three sounds one after another once the platform is ready', async () => {
    let ready!: () => void;
    new AudioService(player, platform(new Promise<void>((resolve) => (ready = resolve))));
    // Without this wait the empty list would prove nothing, because a preload begun too early
    // might not have reached the player yet.
    await settle();
    expect(player.loads).toEqual([]);

    ready();
    for (const id of ['start', 'complete', 'last_lap']) {
      // The preload awaits each sound before asking for the next, so the next entry appears only
      // after the previous load has settled and its reactions have run.
      await settle();
      expect(player.loads.at(-1)?.id).toBe(id);
      player.pending(id).resolve();
    }
    await settle();
    expect(player.loads.map(({ id, assetPath }) => [id, assetPath])).toEqual([
      ['start', 'assets/audio/start.mp3'],
      ['complete', 'assets/audio/complete.mp3'],
      ['last_lap', 'assets/audio/last_lap.mp3'],
    ]);
  });

  it('plays "start" asked for while the preload is still loading it, loading it only once', async () => {
    const service = serviceWithoutPreload(player);
    const preloading = service.preload();
    // `preload` has already asked for "start" synchronously, so this play joins the promise kept
    // in the `loading` map and causes no second load.
    const playing = service.play('start');
    await settle();
    expect(player.plays).toEqual([]);

    player.pending('start').resolve();
    await playing;
    expect(player.plays).toEqual(['start']);
    expect(player.loadCount('start')).toBe(1);

    // "complete" is requested only once the preload loop resumes; without this wait
    // `pending('complete')` could throw.
    await settle();
    player.pending('complete').resolve();
    await settle();
    player.pending('last_lap').resolve();
    await preloading;
  });

  it('loads a sound itself when played before the preload reached it, and the preload skips it', async () => {
    const service = serviceWithoutPreload(player);
    const preloading = service.preload();
    // The preload is still held at "start", so this play issues the load of "last_lap" itself and
    // two loads are open at once.
    const playing = service.play('last_lap');
    await settle();
    player.pending('last_lap').resolve();
    await playing;
    expect(player.plays).toEqual(['last_lap']);

    player.pending('start').resolve();
    await settle();
    player.pending('complete').resolve();
    await preloading;
    // When the loop reaches "last_lap" its id is already in the `loaded` set, so the player is not
    // asked again.
    expect(player.loadCount('last_lap')).toBe(1);
  });

  it('skips a sound that fails to load at start-up and tries it again when it is played', async () => {
    const service = serviceWithoutPreload(player);
    const preloading = service.preload();
    await settle();
    // The failure removes "start" from the `loading` map without marking it loaded, which is what
    // lets the later play begin a fresh load.
    player.pending('start').reject(new Error('no such file'));
    await settle();
    player.pending('complete').resolve();
    await settle();
    player.pending('last_lap').resolve();
    await preloading;

    const playing = service.play('start');
    await settle();
    expect(player.loadCount('start')).toBe(2);
    player.pending('start').resolve();
    await playing;
    expect(player.plays).toEqual(['start']);
  });

  it('loads a played sound only the first time', async () => {
    const service = serviceWithoutPreload(player);
    const first = service.play('complete');
    await settle();
    player.pending('complete').resolve();
    await first;
    // Needs no `settle` or `resolve`: the id is marked as loaded, so the play goes straight to the
    // player.
    await service.play('complete');
    expect(player.loadCount('complete')).toBe(1);
    expect(player.plays).toEqual(['complete', 'complete']);
  });

  describe('fails without a reason', () => {
    it('when the sound cannot be loaded at play, and loads it again at the next play', async () => {
      const service = serviceWithoutPreload(player);
      const playing = service.play('complete');
      await settle();
      player.pending('complete').reject(new Error('decoder error'));
      // The service replaces the decoder error with an empty rejection, so a caller receives
      // undefined.
      await expect(playing).rejects.toBeUndefined();

      const again = service.play('complete');
      await settle();
      player.pending('complete').resolve();
      await again;
      expect(player.loadCount('complete')).toBe(2);
      expect(player.plays).toEqual(['complete']);
    });

    it('when the player refuses to play', async () => {
      const service = serviceWithoutPreload(player);
      // The load still succeeds here; the rejection comes from the player's `play` and loses its
      // error in the same way.
      player.failPlay = true;
      const playing = service.play('start');
      await settle();
      player.pending('start').resolve();
      await expect(playing).rejects.toBeUndefined();
    });

    it('for an identifier that is not in the sound table, without asking the player', async () => {
      const service = serviceWithoutPreload(player);
      // The missing table entry rejects before the player is reached, so there is no load to
      // finish first.
      await expect(service.play('finish')).rejects.toBeUndefined();
      expect(player.loads).toEqual([]);
    });
  });
});
