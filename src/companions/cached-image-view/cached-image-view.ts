import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { IMAGE_CACHE_CONFIG } from '../image-cache-config';
import { ImageCacheService } from '../image-cache-service';

/**
 * A remote picture shown through the image cache: a spinner until the cache hands out a path,
 * then the picture as the element's background or as a plain image, and nothing when it failed.
 * The state lives in signals, so an answer that arrives outside Angular's zone still shows.
 */
@Component({
  selector: 'app-cached-image',
  imports: [IonSpinner, TranslatePipe],
  templateUrl: './cached-image-view.html',
  styleUrl: './cached-image-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.display]': 'config.display',
    '[style.width]': 'width()',
    '[style.height]': 'height()',
  },
})
export class CachedImageView {
  protected readonly config = inject(IMAGE_CACHE_CONFIG);
  private readonly imageCache = inject(ImageCacheService);

  readonly src = input<string | null | undefined>();
  readonly useImg = input<boolean>(this.config.useImg);
  readonly alt = input('');
  readonly width = input<string>(this.config.width);
  readonly height = input<string>(this.config.height);
  /** "cover" fills the box, cropping the picture, where the picture is the box's whole face. */
  readonly backgroundSize = input<string>(this.config.backgroundSize);

  protected readonly loading = signal(true);
  protected readonly path = signal<string | null>(null);
  protected readonly backgroundImage = computed(() => {
    const path = this.path();
    return path === null ? null : cssUrl(path);
  });

  constructor() {
    effect((onCleanup) => {
      const src = this.src();
      let current = true;
      onCleanup(() => (current = false));
      this.loading.set(true);
      this.path.set(null);
      this.imageCache
        .getImagePath(src)
        .then(
          (path) => current && this.path.set(path),
          () => undefined,
        )
        .finally(() => current && this.loading.set(false));
    });
  }
}

/** A CSS url() whose quotes, backslashes and line breaks cannot end it early. */
function cssUrl(path: string): string {
  const escaped = path.replace(/["\\\n\r]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
