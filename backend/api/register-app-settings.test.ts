/*
 * Starts a real service and fetches its settings file over HTTP, to check that the addresses in it
 * follow the host and port the request used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService } from '../test-support/test-service';

describe('the app settings served by the stand-in', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await TestService.start();
  });

  afterAll(async () => {
    await service.destroy();
  });

  it('points every address at the service itself', async () => {
    const answer = await fetch(`${service.url}/assets/settings.json`);
    expect(answer.status).toBe(200);
    const settings = await answer.json();
    // The broker's port is a number in the settings, while `URL` gives it as text, and `toEqual`
    // tells the two apart.
    const port = Number(new URL(service.url).port);
    expect(settings).toEqual({
      TRAKKA_API_URL: `${service.url}/mobile.php/`,
      SITE_URL: `${service.url}/`,
      ELEVATION_URL: `${service.url}/elevation/api`,
      CLOUD_ADAPTER: 'local',
      CLOUD_URL: `${service.url}/cloud/`,
      PEER_BROKER: { host: '127.0.0.1', port, path: '/peerjs', secure: false },
    });
  });

  it('answers with the address the page used', async () => {
    const answer = await fetch(`${service.url.replace('127.0.0.1', 'localhost')}/assets/settings.json`);
    const settings = await answer.json();
    expect(settings.TRAKKA_API_URL).toMatch(/^http:\/\/localhost:\d+\/mobile\.php\/$/);
    expect(settings.PEER_BROKER.host).toBe('localhost');
  });
});
