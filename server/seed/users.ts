// The demo accounts and their portal profiles (user ids 1..4 in this order).
import type { Database } from '../db/index.js';
import { hashPassword } from '../passwords.js';

export interface DemoAccount {
  username: string;
  type: 'korvane' | 'guest';
  profileId: string;
  name: string;
  place: string;
  isCompany: boolean;
  phoneNumber: string;
  description: string;
  createdAt: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'sanne@korvane.nl',
    type: 'korvane',
    profileId: 'kv1001',
    name: 'Sanne de Vries',
    place: 'Goes',
    isCompany: false,
    phoneNumber: '',
    description: 'Ik verkoop af en toe spullen die we thuis niet meer gebruiken.',
    createdAt: '2019-04-12T09:30:00.000Z',
  },
  {
    username: 'pieter@korvane.nl',
    type: 'korvane',
    profileId: 'kv1003',
    name: 'Pieter Bakker',
    place: 'Middelburg',
    isCompany: false,
    phoneNumber: '',
    description: '',
    createdAt: '2021-09-03T14:05:00.000Z',
  },
  {
    username: 'fietshuis@korvane.nl',
    type: 'korvane',
    profileId: 'kv1002',
    name: 'Fietshuis Walcheren',
    place: 'Vlissingen',
    isCompany: true,
    phoneNumber: '0118 412 345',
    description: 'Nieuwe en gebruikte fietsen, onderhoud en reparatie. Al meer dan twintig jaar in Vlissingen.',
    createdAt: '2017-02-20T08:00:00.000Z',
  },
  {
    username: 'gast@korvane.nl',
    type: 'guest',
    profileId: 'g2001',
    name: 'Gast Jansen',
    place: 'Vlissingen',
    isCompany: false,
    phoneNumber: '',
    description: '',
    createdAt: '2024-06-18T19:45:00.000Z',
  },
];

// Hashing is slow on purpose: the demo password is hashed once per start, for every demo account and every
// fresh database (tests seed many); the accounts then share one salt, which only matters for demo accounts.
const hashCache = new Map<string, string>();

function demoHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/** Inserts the demo profiles and accounts; existing rows are left alone. */
export function seedDemoUsers(db: Database, password: string): void {
  const insertProfile = db.prepare(
    `INSERT OR IGNORE INTO profiles (id, name, description, created_at, is_company, phone_number, place)
     VALUES (@profileId, @name, @description, @createdAt, @isCompany, @phoneNumber, @place)`,
  );
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, username, password_hash, type, profile_id)
     VALUES (@id, @username, @passwordHash, @type, @profileId)`,
  );
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((account, index) => {
      insertProfile.run({ ...account, isCompany: account.isCompany ? 1 : 0 });
      insertUser.run({
        id: index + 1,
        username: account.username,
        passwordHash: demoHash(password),
        type: account.type,
        profileId: account.profileId,
      });
    });
  })();
}
