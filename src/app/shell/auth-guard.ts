import { Injectable } from '@angular/core';
import { UserDataService } from '../../server/user-data-service';

/** Admits the screens behind sign-in only while the stored `logged` flag is set. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  constructor(private readonly userData: UserDataService) {}

  canActivate(): boolean {
    return this.userData.get('logged') === true;
  }
}
