import { Injectable } from '@angular/core';
import { TrakkaApi } from '../server/trakka-api';
import { UserProfile } from '../server/user-data-record';
import { UserDataService } from '../server/user-data-service';

/** What the login, the registration and the shell do with an authorisation hash and a profile. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  constructor(
    private readonly api: TrakkaApi,
    private readonly userData: UserDataService,
  ) {}

  /**
   * Stores the hash as signed in and fetches the profile; completes with false, signed out again,
   * when the profile cannot be had.
   */
  async completeSignIn(hash: string): Promise<boolean> {
    this.userData.set('logged', true);
    this.userData.setUserData('hash', hash);
    this.api.setAuthorization(hash);
    try {
      const answer = await this.api.getProfile();
      this.storeProfile(answer.profile);
      return true;
    } catch {
      this.userData.set('logged', false);
      this.userData.setUserData('hash', '');
      this.api.setAuthorization('');
      return false;
    }
  }

  /** The identity copied from the profile, then the profile whole. */
  storeProfile(profile: UserProfile): void {
    this.userData.setUserData('id', profile.id, false);
    this.userData.setUserData('firstName', profile.first_name, false);
    this.userData.setUserData('lastName', profile.last_name, false);
    this.userData.setUserData('email', profile.email, false);
    this.userData.setUserData('avatar', 'image' in profile ? String(profile.image ?? '') : '');
    this.userData.setUserProfile(profile);
  }
}
