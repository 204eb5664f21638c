import { Inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import { PeerChannel, PeerConnection } from '../../platform/peer-channel';
import { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config-tokens';
import { TrakkaApi } from '../../server/trakka-api';
import { AudioMessage, peerIdOf } from './audio-message';

/** A send lasts this long, delivered or not; then its connection is closed. */
export const SEND_DURATION_MS = 12_000;

/** The phone's registration with the peer broker and the data connections of the audio messages. */
@Injectable({ providedIn: 'root' })
export class WebrtcService {
  /** Every data item that arrives on any incoming connection. */
  readonly dataReceived = new Subject<unknown>();
  /** Counts registrations begun and ended, so that a ticket that comes late registers nobody. */
  private generation = 0;

  constructor(
    private readonly channel: PeerChannel,
    private readonly api: TrakkaApi,
    @Inject(APP_CONFIG) private readonly config: AppConfig,
  ) {
    channel.onConnection((connection) =>
      connection.onData((data) => this.dataReceived.next(data)),
    );
  }

  /**
   * Registers this phone for the runner, replacing an earlier registration; with a broker that
   * checks ids, under a ticket of the server interface that proves the account. Never fails.
   */
  async initObject(userId: number): Promise<void> {
    this.destroy();
    const generation = this.generation;
    try {
      const token = this.config.PEER_BROKER.checksIds ? await this.ticket() : undefined;
      if (generation === this.generation) {
        await this.channel.open(peerIdOf(userId), token);
      }
    } catch {
      // Without a registration no message arrives; the race goes on.
    }
  }

  /**
   * Sends one message to the runner's phone as soon as a connection opens, and completes 12 s
   * after the call whether or not it ever did. Never fails.
   */
  sendFile(
    data: Uint8Array,
    filename: string,
    filetype: string,
    name: string,
    toUserId: number,
  ): Promise<void> {
    let connection: PeerConnection | undefined;
    try {
      connection = this.channel.connect(peerIdOf(toUserId));
      const open = connection;
      const message: AudioMessage = { file: data, filename, filetype, name };
      open.onOpen(() => {
        try {
          open.send(message);
        } catch {
          // The message is lost, as when the connection never opens.
        }
      });
      open.onError(() => undefined);
    } catch {
      connection = undefined;
    }
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        try {
          connection?.close();
        } catch {
          // Closing a connection that failed changes nothing.
        }
        resolve();
      }, SEND_DURATION_MS),
    );
  }

  /** Ends the registration and its connections. */
  destroy(): void {
    this.generation++;
    this.channel.destroy();
  }

  /** Asked for in the background, so without the progress overlay. */
  private ticket(): Promise<string> {
    this.api.setSingleSilent(true);
    return this.api.getPeerTicket();
  }
}
