// Account administration for operators (the CLI): rules and region checks, no I/O of its own.
import { roleKeys, type RoleKey } from '@lumbara/contract';
import { z } from 'zod';
import { passwordLongEnough } from '../auth/password.service.js';
import { deleteUserTokens } from '../auth/token.repository.js';
import { deleteUserPanelSessions } from '../panel/session.repository.js';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import {
  countUsers,
  findDistricts,
  findProvince,
  findRegency,
  findRoleId,
  findUserByPhone,
  insertUser,
  listUserDistricts,
  listUsersWithRegions,
  replaceUserDistricts,
  setDisabled,
  setPasswordHash,
} from './account.repository.js';

/**
 * Just the dependencies these functions use, so a caller such as the CLI need not build the whole
 * set.
 */
export type AdminDeps = Pick<Deps, 'db' | 'hasher' | 'clock'>;

export interface NewAccount {
  /**
   * A plain string, since it arrives as typed; createAccount checks it against roleKeys before
   * use.
   */
  role: string;
  name: string;
  phone: string;
  email: string;
  province: number;
  regency: number;
  districts: number[];
  kecamatan: string;
  password: string;
}

/**
 * An optional plus and 6 to 20 digits, with no spaces or dashes: "+6281300000000" passes,
 * "0812-abc" does not. Numbers are stored and compared exactly as given, so the same line written
 * with +62 and with 0 counts as two phones.
 */
const PHONE = /^\+?\d{6,20}$/;
const email = z.email();

function checkPassword(password: string) {
  if (!passwordLongEnough(password)) throw problem('passwordTooShort');
}

/**
 * Throws for the first district that is unknown or lies in another regency. For regency 1101, the
 * list 110101, 110201 passes the first id and fails on the second with districtNotInRegency. An
 * empty list passes.
 */
async function checkWorkArea(deps: AdminDeps, regency: number, districts: number[]) {
  const found = await findDistricts(deps.db, districts);
  // Walks the requested ids, not the found rows, because an unknown id shows up only as a missing
  // row.
  for (const id of districts) {
    const district = found.find((d) => d.id === id);
    if (!district) throw problem('unknownDistrict', String(id));
    if (district.regency_id !== regency) throw problem('districtNotInRegency', String(id));
  }
}

async function userByPhone(deps: AdminDeps, phone: string) {
  const user = await findUserByPhone(deps.db, phone);
  if (!user) throw problem('userNotFound', phone);
  return user;
}

/** Creates an account and its work area; returns the new id. */
export async function createAccount(deps: AdminDeps, account: NewAccount): Promise<number> {
  // The checks that need no database come first, then the region lookups, and the slow hashing
  // last, so a bad account fails before the costly work. The first fault found is the one
  // reported.
  if (!roleKeys.includes(account.role as RoleKey)) {
    throw problem('unknownRole', `${account.role} (pilih ${roleKeys.join(', ')})`);
  }
  const name = account.name.trim();
  if (name === '') throw problem('invalidName');
  if (!PHONE.test(account.phone)) throw problem('invalidPhone', account.phone);
  if (!email.safeParse(account.email).success) throw problem('invalidEmail', account.email);
  checkPassword(account.password);

  if (!(await findProvince(deps.db, account.province))) {
    throw problem('unknownProvince', String(account.province));
  }
  const regency = await findRegency(deps.db, account.regency);
  if (!regency) throw problem('unknownRegency', String(account.regency));
  // Both regions can exist and still not belong together; regency 1101 with province 12 stops
  // here.
  if (regency.province_id !== account.province) {
    throw problem(
      'regencyNotInProvince',
      `${account.regency} bukan bagian dari ${account.province}`,
    );
  }
  // Duplicates are dropped before the rows are built, so 110102, 110101, 110102 becomes 110102,
  // 110101.
  const districts = [...new Set(account.districts)];
  await checkWorkArea(deps, account.regency, districts);
  if (await findUserByPhone(deps.db, account.phone)) throw problem('phoneTaken', account.phone);

  const role = await findRoleId(deps.db, account.role);
  // A plain Error rather than a problem: the key passed the roleKeys check, so the database lacks
  // a role the contract knows, which the operator's input cannot cure.
  if (!role) throw new Error(`Role ${account.role} is missing from the roles table`);
  // Hashed before the transaction opens, so the transaction is not held during the hashing.
  const passwordHash = await deps.hasher.hash(account.password);
  // The user and its districts are written together; if the districts fail, the user row is rolled
  // back too.
  return deps.db.transaction().execute(async (trx) => {
    const id = await insertUser(trx, {
      role_id: role.id,
      name,
      phone: account.phone,
      email: account.email,
      province_id: account.province,
      regency_id: account.regency,
      kecamatan: account.kecamatan,
      password_hash: passwordHash,
      disabled: 0,
      created_at: deps.clock().toISOString(),
    });
    await replaceUserDistricts(trx, id, districts);
    return id;
  });
}

/** Sets a new password and ends every session of the account. */
export async function resetPassword(deps: AdminDeps, phone: string, password: string) {
  const user = await userByPhone(deps, phone);
  checkPassword(password);
  const passwordHash = await deps.hasher.hash(password);
  // The new hash and the end of the sessions commit as one, so the password cannot change while
  // old tokens stay in the database.
  await deps.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, user.id, passwordHash);
    await deleteUserTokens(trx, user.id);
    await deleteUserPanelSessions(trx, user.id);
  });
}

/** Replaces the account's work-area districts; they must lie in its regency. */
export async function setWorkArea(deps: AdminDeps, phone: string, districts: number[]) {
  const user = await userByPhone(deps, phone);
  const unique = [...new Set(districts)];
  // Checked against the regency stored with the account, as the caller gives only the phone.
  await checkWorkArea(deps, user.regency_id, unique);
  await deps.db.transaction().execute((trx) => replaceUserDistricts(trx, user.id, unique));
}

/** A disabled account cannot log in, and its tokens end at once. */
export async function disableAccount(deps: AdminDeps, phone: string) {
  const user = await userByPhone(deps, phone);
  // Flag, tokens and panel sessions change together, so a failure leaves the account as it was.
  await deps.db.transaction().execute(async (trx) => {
    await setDisabled(trx, user.id, true);
    await deleteUserTokens(trx, user.id);
    await deleteUserPanelSessions(trx, user.id);
  });
}

/**
 * Only the flag is cleared. The tokens deleted by disableAccount do not return, so the user has to
 * log in again.
 */
export async function enableAccount(deps: AdminDeps, phone: string) {
  const user = await userByPhone(deps, phone);
  await setDisabled(deps.db, user.id, false);
}

export interface AccountListing {
  id: number;
  role: string;
  name: string;
  phone: string;
  /**
   * Code and name in one string, such as "11 ACEH"; the regency has the same form.
   */
  province: string;
  regency: string;
  districts: number[];
  disabled: boolean;
}

export async function listAccounts(deps: AdminDeps): Promise<AccountListing[]> {
  // Two independent queries, joined in memory below. A single join with the districts would repeat
  // the user once per district and lose users without one.
  const [users, districts] = await Promise.all([
    listUsersWithRegions(deps.db),
    listUserDistricts(deps.db),
  ]);
  return users.map((u) => ({
    id: u.id,
    role: u.role,
    name: u.name,
    phone: u.phone,
    province: `${u.province_id} ${u.province_name}`,
    regency: `${u.regency_id} ${u.regency_name}`,
    districts: districts.filter((d) => d.user_id === u.id).map((d) => d.district_id),
    disabled: u.disabled === 1,
  }));
}

export const accountCount = (deps: Pick<AdminDeps, 'db'>) => countUsers(deps.db);
