/*
 * Picks one implementation per device mode and returns the Angular providers that bind it. Work
 * that has to finish before the first screen runs in an app initializer, whose promise Angular
 * awaits during bootstrap. In the simulated case the store is created while the providers are
 * built, so the control group and the injector share one object.
 */
import { inject, provideAppInitializer, Provider, EnvironmentProviders } from '@angular/core';
import { DeviceFileSystem } from '../device-file-system';
import { DeviceMode } from '../device-mode';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { CapacitorDeviceFileSystem } from './capacitor-device-file-system';
import { IndexedDbDeviceFileSystem } from './indexed-db-device-file-system';
import { NoDeviceFileSystem } from './no-device-file-system';

/**
 * `DeviceFileSystem` for the mode. The phone's root and the simulated phone's stored files are
 * ready before the app starts; the simulated phone gets the control group `files`.
 */
export function provideFiles(
  mode: DeviceMode,
  controls?: SimulatedPhoneControls,
): (Provider | EnvironmentProviders)[] {
  switch (mode) {
    case 'phone':
      // `useExisting` makes both tokens yield one instance, so the initializer resolves the root
      // on the very object that is injected as `DeviceFileSystem`.
      return [
        { provide: CapacitorDeviceFileSystem, useFactory: () => new CapacitorDeviceFileSystem() },
        { provide: DeviceFileSystem, useExisting: CapacitorDeviceFileSystem },
        provideAppInitializer(() => inject(CapacitorDeviceFileSystem).resolveRoot()),
      ];
    case 'browser':
      return [{ provide: DeviceFileSystem, useFactory: () => new NoDeviceFileSystem() }];
    case 'simulated': {
      if (!controls) {
        throw new Error('The simulated phone needs its control object');
      }
      const files = new IndexedDbDeviceFileSystem();
      controls.register('files', {
        root: files.rootDirectory(),
        // A call without a path passes undefined, which lets the default of `listFiles` cover the
        // whole root.
        list: (directoryPath?: string) => files.listFiles(directoryPath),
        read: (fullPath: string) => files.readFileAt(fullPath),
        write: (fullPath: string, content: string | Uint8Array) =>
          files.writeFileAt(fullPath, content),
        touch: (fullPath: string, modificationTime: number) =>
          files.touch(fullPath, modificationTime),
        clear: () => files.clear(),
      });
      // The catch turns a failed load into a warning, so the app still starts; file operations
      // that await `loaded` reject all the same.
      return [
        { provide: DeviceFileSystem, useValue: files },
        provideAppInitializer(() =>
          files.loaded.catch((error: unknown) =>
            console.warn('The simulated files could not be loaded.', error),
          ),
        ),
      ];
    }
  }
}
