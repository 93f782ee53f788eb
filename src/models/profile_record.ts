import {
  asObject,
  type JsonObject,
  type JsonValue,
  readText,
  readTextOrNull,
} from '@/services/json_value';

/** The four document pictures of a rider, in the order in which they are uploaded. */
export type Slot = 'profile' | 'id' | 'license' | 'insurance';
export const slotOrder: readonly Slot[] = ['profile', 'id', 'license', 'insurance'];

/** Key of the stored path in the account record, and name of the upload's file part. */
export const slotField: Record<Slot, string> = {
  profile: 'profile_file',
  id: 'id_file',
  license: 'motor_reg_file',
  insurance: 'insurance_file',
};

/** The server's path of each stored picture; null where it holds none. */
export type StoredPaths = Record<Slot, string | null>;
export const noStoredPaths: StoredPaths = {
  profile: null,
  id: null,
  license: null,
  insurance: null,
};

/** What the profile shows of the rider account record of `serverPaths.account`. */
export type ProfileRecord = {
  name: string;
  email: string;
  phone: string;
  driverId: string;
  motorRegistration: string;
  paths: StoredPaths;
};

/** Reads the profile's keys of the account record; throws ReplyFormatError on a wrong type. */
export function readProfileRecord(data: JsonValue): ProfileRecord {
  const record = asObject(data, 'data');
  return {
    ...readDetails(record),
    driverId: readTextOrNull(record, 'driver_id') ?? '',
    motorRegistration: readTextOrNull(record, 'motor_registration') ?? '',
    paths: readStoredPaths(record),
  };
}

function readStoredPaths(record: JsonObject): StoredPaths {
  const paths = { ...noStoredPaths };
  for (const slot of slotOrder) paths[slot] = readTextOrNull(record, slotField[slot]);
  return paths;
}

/** The rider's details as a profile update's reply gives them back, as written. */
export type ProfileDetails = { name: string; email: string; phone: string };

/** Reads the reply of `serverPaths.profileSet`; each of the three must be a text. */
export function readProfileDetails(data: JsonValue): ProfileDetails {
  return readDetails(asObject(data, 'data'));
}

/** The name, e-mail and phone that the account record and the update's reply both carry. */
function readDetails(record: JsonObject): ProfileDetails {
  return {
    name: readText(record, 'name'),
    email: readText(record, 'email'),
    phone: readText(record, 'phone'),
  };
}

/**
 * Whether the pictures an update sent stand in the record read again: the server stores each
 * under a new name, so every slot sent shows a stored path other than the one before it.
 */
export function picturesArrived(
  sent: readonly Slot[],
  before: StoredPaths,
  after: StoredPaths,
): boolean {
  return sent.every((slot) => after[slot] !== null && after[slot] !== before[slot]);
}
