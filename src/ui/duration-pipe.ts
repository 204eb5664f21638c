import { Pipe, PipeTransform } from '@angular/core';
import { formatDuration } from './format-duration';

/** `{{ ms | duration }}` shows a duration in milliseconds as hh:mm:ss. */
@Pipe({ name: 'duration' })
export class DurationPipe implements PipeTransform {
  // A value that has not arrived yet shows as nothing rather than breaking the view.
  transform(ms: number | null | undefined): string {
    return ms == null || !Number.isFinite(ms) ? '' : formatDuration(ms);
  }
}
