import { MapView, type MapHandle, type MapOptions } from '../map-view';

/**
 * The Leaflet map view, loaded with the first map a screen creates: Leaflet is a large part of the
 * app's scripts and no screen before the login shows a map.
 */
export class LazyLeafletMapView extends MapView {
  private apiKey = '';
  private view: Promise<MapView> | undefined;

  constructor(
    private readonly tilesUrl: string,
    private readonly load: (tilesUrl: string) => Promise<MapView> = async (url) =>
      new (await import('./leaflet-map-view')).LeafletMapView(url),
  ) {
    super();
  }

  setApiKey(key: string): void {
    this.apiKey = key;
  }

  async create(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    this.view ??= this.load(this.tilesUrl);
    const view = await this.view.catch((failure: unknown) => {
      // A failed load (a lost network on the web) is tried again by the next map.
      this.view = undefined;
      throw failure;
    });
    view.setApiKey(this.apiKey);
    return view.create(container, options);
  }
}
