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

export function isMapInfo(value: unknown): value is MapInfo {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.every((c) => Array.isArray((c as { options?: unknown })?.options))
  );
}

/** Reads data files shipped with the app. */
@Injectable({ providedIn: 'root' })
export class ApplicationServiceProvider {
  // The app's own files are no platform requests: past the sealing interceptor.
  private readonly http = new HttpClient(inject(HttpBackend));

  async getMapInfo(): Promise<MapInfo> {
    const data: unknown = await firstValueFrom(this.http.get(MAP_INFO_FILE));
    if (!isMapInfo(data)) throw new Error(`${MAP_INFO_FILE} is not a city list`);
    return data;
  }
}
