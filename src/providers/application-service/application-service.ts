import { Injectable, inject } from '@angular/core';
import { HttpBackend, HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

export interface DivisionEntry {
  text: string;
  value: string;
  parentVal?: string;
}

/** The city data file: provinces first, then cities. */
export type MapInfo = [{ options: DivisionEntry[] }, { options: DivisionEntry[] }];

export const MAP_INFO_FILE = 'assets/data/chinese-cities.json';

/** Reads data files shipped with the app. */
@Injectable({ providedIn: 'root' })
export class ApplicationServiceProvider {
  // Straight to the backend: the platform interceptor has no business with our own files.
  private readonly http = new HttpClient(inject(HttpBackend));

  getMapInfo(): Promise<MapInfo> {
    return firstValueFrom(this.http.get<MapInfo>(MAP_INFO_FILE));
  }
}
