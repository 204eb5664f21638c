import { Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { FieldError } from './field-problems';

/** The words of a field's error in the app's language; "" for none. */
@Pipe({ name: 'fieldError' })
export class FieldErrorPipe implements PipeTransform {
  constructor(private readonly translate: TranslateService) {}

  transform(error: FieldError | null | undefined): string {
    if (!error) {
      return '';
    }
    return 'text' in error ? error.text : String(this.translate.instant(error.key, error.params));
  }
}
