/*
 * Tests the simulated camera together with a simulated file system in IndexedDB, and its control
 * group as a test script sees it. The controls are registered on a plain object instead of the
 * window, and drawing is replaced by encoding the picture's description, so no canvas is needed.
 * The last test goes through the Angular provider instead of building the camera directly.
 */
import { TestBed } from '@angular/core/testing';
import { Camera, PictureOptions } from '../camera';
import { DeviceFileSystem } from '../device-file-system';
import { IndexedDbDeviceFileSystem } from '../files/indexed-db-device-file-system';
import { NoDeviceFileSystem } from '../files/no-device-file-system';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { provideCamera } from './provide-camera';
import { SimulatedPicture } from './simulated-picture';
import { SIMULATED_CAMERA_DIRECTORY, SimulatedCamera } from './simulated-camera';

const OPTIONS: PictureOptions = { quality: 90, maxWidth: 1280, maxHeight: 1280 };
const ROOT = IndexedDbDeviceFileSystem.DEFAULT_ROOT;
let databaseCount = 0;

function freshFiles(): IndexedDbDeviceFileSystem {
  // A new database name per call keeps one test's files out of another's listing.
  databaseCount += 1;
  return new IndexedDbDeviceFileSystem({ databaseName: `simulated-camera-${databaseCount}` });
}

/** Encodes what would be drawn, so that the bytes differ exactly when the pictures do. */
async function describePicture(picture: SimulatedPicture): Promise<Uint8Array> {
  return new TextEncoder().encode(JSON.stringify(picture));
}

interface CameraGroup {
  cancelNext(): void;
  taken: string[];
}

function simulated(files: DeviceFileSystem, random: () => number = Math.random) {
  // Stands in for the window, so each camera gets its own control group.
  const target: Record<string, unknown> = {};
  // The clock is fixed, so the file names differ just by the running count: 1700000000000-1.jpg,
  // then 1700000000000-2.jpg.
  const camera = new SimulatedCamera(
    new SimulatedPhoneControls(target),
    describePicture,
    random,
    () => 1_700_000_000_000,
  ).writingTo(files);
  const group = (target[SIMULATED_CONTROLS_KEY] as Record<string, CameraGroup>)['camera'];
  return { camera, group };
}

describe('SimulatedCamera', () => {
  it('writes a different picture each time and logs where', async () => {
    const files = freshFiles();
    // The same random numbers each time: the pictures must still differ.
    const { camera, group } = simulated(files, () => 0.5);

    const first = await camera.takePicture(OPTIONS);
    const second = await camera.takePicture(OPTIONS);

    const directory = `${ROOT}${SIMULATED_CAMERA_DIRECTORY}/`;
    expect(first?.startsWith(directory)).toBe(true);
    expect(second?.startsWith(directory)).toBe(true);
    expect(first).not.toBe(second);
    expect(await files.readBytes(first!, '')).not.toEqual(await files.readBytes(second!, ''));
    expect(group.taken).toEqual([first, second]);
  });

  it('answers a scripted cancel once, writing nothing', async () => {
    const files = freshFiles();
    const { camera, group } = simulated(files);

    // The flag is cleared by the picture that uses it, so the second call takes a real one.
    group.cancelNext();
    const cancelled = await camera.takePicture(OPTIONS);
    const next = await camera.takePicture(OPTIONS);

    expect(cancelled).toBeNull();
    expect(next).not.toBeNull();
    expect(await files.listFiles()).toEqual([next]);
    expect(group.taken).toEqual([next]);
  });

  it('fails without a file root to write into', async () => {
    const { camera, group } = simulated(new NoDeviceFileSystem());

    await expect(camera.takePicture(OPTIONS)).rejects.toThrow();
    // A path is added to the list after its file is written, so a failed picture leaves no entry.
    expect(group.taken).toEqual([]);
  });

  it('is bound with its control group before the app asks for it', async () => {
    const target: Record<string, unknown> = {};
    // The camera is built inside this call, not when Angular asks for it, which is why its group
    // can be scripted before the injector exists.
    const providers = provideCamera('simulated', new SimulatedPhoneControls(target));
    const group = (target[SIMULATED_CONTROLS_KEY] as Record<string, CameraGroup>)['camera'];
    group.cancelNext();

    TestBed.configureTestingModule({
      providers: [...providers, { provide: DeviceFileSystem, useValue: freshFiles() }],
    });

    expect(await TestBed.inject(Camera).takePicture(OPTIONS)).toBeNull();
  });
});
