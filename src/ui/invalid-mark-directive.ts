import { Directive, input } from '@angular/core';

/**
 * Marks an Ionic field invalid and touched, so that it shows its error text and tells assistive
 * technology (`aria-invalid`, `aria-describedby`). Ionic's value accessor rewrites its own state
 * classes from Angular's after every input and blur, so the mark carries both.
 */
@Directive({
  selector: '[appInvalid]',
  host: {
    '[class.ion-invalid]': 'appInvalid()',
    '[class.ion-touched]': 'appInvalid()',
    '[class.ng-invalid]': 'appInvalid()',
    '[class.ng-touched]': 'appInvalid()',
  },
})
export class InvalidMarkDirective {
  readonly appInvalid = input.required<boolean>();
}
