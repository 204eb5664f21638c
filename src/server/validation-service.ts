import { Injectable } from '@angular/core';
import { isMail } from './is-mail';

/** Input checks of the account and profile forms. */
@Injectable({ providedIn: 'root' })
export class ValidationService {
  isMail(text: string): boolean {
    return isMail(text);
  }
}
