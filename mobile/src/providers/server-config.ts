import { Injectable } from '@angular/core';
import { apiBaseUrl } from '../platform/build-settings';

/** The API server's base address; every endpoint path is appended to `baseurl`. */
@Injectable()
export class ServerConfig {
  readonly baseurl: string = apiBaseUrl();
}
