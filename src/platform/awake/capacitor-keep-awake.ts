/*
 * Passes the app's requests to hold the screen on, or let it sleep, straight to the native plugin,
 * whose rejections reach the caller.
 */
import { registerPlugin } from '@capacitor/core';

import { KeepAwake } from '../keep-awake';
import type { KeepAwakePlugin } from './capacitor-awake-plugins';

/** Keeps the phone's screen on through the keep-awake plugin. */
export class CapacitorKeepAwake extends KeepAwake {
  /**
   * The default registers the plugin; passing another object skips that.
   */
  constructor(
    private readonly plugin: KeepAwakePlugin = registerPlugin<KeepAwakePlugin>('KeepAwake'),
  ) {
    super();
  }

  keepAwake(): Promise<void> {
    return this.plugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return this.plugin.allowSleep();
  }
}
