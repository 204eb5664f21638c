import { loadOnce } from '../load-once';
import { MapView, type MapHandle, type MapOptions } from '../map-view';

/**
 * The Leaflet map view, loaded with the first map a screen creates: Leaflet is a large part of the
 * app's scripts and no screen before the login shows a map. A failed load is tried again by the
 * next map.
 */
export class LazyLeafletMapView extends MapView {
  private apiKey = '';
  private readonly view: () => Promise<MapView>;

  constructor(
    tilesUrl: string,
    load: (tilesUrl: string) => Promise<MapView> = async (url) =>
      new (await import('./leaflet-map-view')).LeafletMapView(url),
  ) {
    super();
    this.view = loadOnce(() => load(tilesUrl));
  }

  setApiKey(key: string): void {
    this.apiKey = key;
  }

  async create(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const view = await this.view();
    view.setApiKey(this.apiKey);
    return view.create(container, options);
  }
}
