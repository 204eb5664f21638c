import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import {
  HttpResponseRecord,
  NativeHttpClient,
  NativeResponseType,
} from '../platform/http/native-http-client';
import { UserDataService } from './user-data-service';

/**
 * The app's one HTTP interface. On a phone (the simulated one included) requests go through the
 * native client with an emptied cookie store, so only the `login` header identifies the user; in a
 * browser they go through Angular's client, which reads JSON bodies and reports no headers.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  constructor(
    private readonly userData: UserDataService,
    private readonly nativeHttp: NativeHttpClient,
    private readonly webHttp: HttpClient,
  ) {}

  async post(
    url: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<HttpResponseRecord> {
    if (this.userData.isMobilePlatform()) {
      await this.nativeHttp.clearCookies();
      return this.nativeHttp.post(url, body, headers);
    }
    const response = await firstValueFrom(
      this.webHttp.post<unknown>(url, body, {
        headers: new HttpHeaders(headers),
        observe: 'response',
      }),
    );
    return {
      status: response.status,
      data: JSON.stringify(response.body),
      headers: {},
      url: response.url ?? url,
    };
  }

  /** A response type ("blob" for pictures) asks the native client for bytes. */
  async get(
    url: string,
    params: Record<string, string | string[]>,
    headers: Record<string, string>,
    responseType: NativeResponseType | '' = '',
  ): Promise<HttpResponseRecord> {
    if (this.userData.isMobilePlatform()) {
      await this.nativeHttp.clearCookies();
      if (responseType) {
        return this.nativeHttp.request({ method: 'get', url, headers, responseType });
      }
      return this.nativeHttp.get(url, params, headers);
    }
    const response = await firstValueFrom(
      this.webHttp.get<unknown>(url, { headers: new HttpHeaders(headers), observe: 'response' }),
    );
    return {
      url: response.url ?? url,
      status: response.status,
      headers: {},
      data: JSON.stringify(response.body),
    };
  }

  setDataSerializer(name: string): void {
    if (this.userData.isMobilePlatform()) {
      this.nativeHttp.setDataSerializer(name);
    }
  }
}
