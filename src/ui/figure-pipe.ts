import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { decimalFigure, plainFigure } from './decimal-figure';

/**
 * `{{ km | figure }}` shows a figure with two or three decimals, `{{ km | figure: 'plain' }}` with
 * its own decimals, both in the interface language's number form. Impure, so that a change of
 * language shows at once.
 */
@Pipe({ name: 'figure', pure: false })
export class FigurePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: number, form: 'decimal' | 'plain' = 'decimal'): string {
    const language = this.translate.getCurrentLang();
    return form === 'plain' ? plainFigure(value, language) : decimalFigure(value, language);
  }
}
