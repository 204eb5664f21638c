/*
 * Checks that the lazy map view puts off its load until the first map, shares one load between
 * maps and recovers from a load that failed. A recording view returned by the `load` argument
 * takes Leaflet's place, so nothing is drawn: the tests count the calls of `load` and read the
 * keys the view received.
 */
import { MapView, type MapHandle, type MapOptions } from '../map-view';
import { LazyLeafletMapView } from './lazy-leaflet-map-view';

class RecordingView extends MapView {
  readonly keys: string[] = [];
  setApiKey(key: string): void {
    this.keys.push(key);
  }
  async create(): Promise<MapHandle> {
    return { remove: () => undefined } as MapHandle;
  }
}

const options = { camera: { target: { lat: 42.7, lng: 23.3 }, zoom: 15 } } as MapOptions;

describe('LazyLeafletMapView', () => {
  it('loads the map view once, with the first map, and gives it the newest key', async () => {
    const view = new RecordingView();
    const load = vi.fn(async () => view);
    const lazy = new LazyLeafletMapView('https://tiles.example/{z}/{x}/{y}.png', load);
    lazy.setApiKey('first');
    expect(load).not.toHaveBeenCalled();

    await Promise.all([
      lazy.create(document.createElement('div'), options),
      lazy.create(document.createElement('div'), options),
    ]);
    lazy.setApiKey('second');
    await lazy.create(document.createElement('div'), options);

    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('https://tiles.example/{z}/{x}/{y}.png');
    // `create` hands the key on, not `setApiKey`: the two maps created together share one load and
    // each pass 'first', the third passes 'second'.
    expect(view.keys).toEqual(['first', 'first', 'second']);
  });

  it('fails the map whose load failed and loads again for the next one', async () => {
    const view = new RecordingView();
    const load = vi
      .fn<(url: string) => Promise<MapView>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(view);
    const lazy = new LazyLeafletMapView('', load);

    await expect(lazy.create(document.createElement('div'), options)).rejects.toThrow('offline');
    // `loadOnce` forgets a rejected promise, so this call runs `load` again instead of repeating
    // the old error.
    await expect(lazy.create(document.createElement('div'), options)).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
