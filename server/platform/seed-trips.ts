import type { Database } from 'better-sqlite3';

export function seedTrips(_db: Database, _now: Date): void {}
