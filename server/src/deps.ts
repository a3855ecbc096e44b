// What services need from the outside, passed in so tests can replace any of it.
import type { Kysely } from 'kysely';
import type { PasswordHasher } from './auth/password.hash.js';
import type { Clock } from './clock.js';
import type { Database } from './db/schema.js';
import type { PhotoStorage } from './storage/photo.storage.js';

export interface Deps {
  db: Kysely<Database>;
  clock: Clock;
  hasher: PasswordHasher;
  tokenTtlDays: number;
  storage: PhotoStorage;
}
