// The submit map of a DPI save: the kind's shape, then its flagged area keys, then "id".

import { appVersion, dpiFlaggedKeys, dpiPhotoPart, dpiSubmitShapes, dpiUpdateOnlyField, type DpiSubmitKey } from '@lumbara/contract';
import type { LoginRecord } from '../services/AkunFuture';
import type { TextEditingController } from '../plumbing/TextEditingController';
import type { PickedPhoto } from '../photo/types';
import { positionFields, type PhotoPosition } from '../report-form/position';
import { textFieldOfKey, type DPITextField, type TextKey } from './fields';
import { carriesKey, DPIAndOPTAction, type DPIAndOPT, type SubmitMap, type SubmitValue } from './types';

export interface SubmitSource extends Readonly<Record<DPITextField, TextEditingController>> {
  readonly _photo: PickedPhoto | undefined;
  readonly _position?: PhotoPosition | undefined;
  readonly _kecamatanId: number;
  readonly _desaId: number;
  readonly _komoditasId: number;
}

type Config = Pick<DPIAndOPT, 'dpiType' | 'action' | 'idLaporan'> & Parameters<typeof carriesKey>[0];

function valueOf(key: DpiSubmitKey, form: SubmitSource, login: LoginRecord | null, config: Config): SubmitValue {
  switch (key) {
    case 'v':
      return appVersion;
    case 'photo':
      return form._photo ?? null;
    case 'user':
      return login?.idUser ?? null;
    case 'provinsi':
      return login?.provinsiUser ?? null;
    case 'kabupaten':
      return login?.kabupatenKotaUser ?? null;
    case 'kecamatan':
      return form._kecamatanId;
    case 'desa':
      return form._desaId;
    case 'komoditas':
      return form._komoditasId;
    case 'id':
      return config.idLaporan ?? null;
    default:
      return form[textFieldOfKey[key as TextKey]].text;
  }
}

/** Nothing is checked here: what is missing goes as it is, and the server's answer decides. */
export function buildSubmitMap(form: SubmitSource, config: Config, login: LoginRecord | null): SubmitMap {
  const map: SubmitMap = new Map();
  const set = (key: DpiSubmitKey) => map.set(key, valueOf(key, form, login, config));
  for (const key of dpiSubmitShapes[config.dpiType]) set(key);
  // A key already in the shape keeps its place (a Map keeps insertion order on set).
  for (const key of dpiFlaggedKeys) {
    if (carriesKey(config, key)) set(key);
  }
  for (const [key, value] of positionFields(form._position)) map.set(key, value);
  if (config.action === DPIAndOPTAction.edit && config.idLaporan !== undefined) set(dpiUpdateOnlyField);
  return map;
}

/** A value as the request sends it: numbers in decimal, an absent value as "null". */
export const submitText = (value: SubmitValue): string =>
  value === null ? 'null' : typeof value === 'string' ? value : typeof value === 'number' ? String(value) : value.file.name;

/** The multipart text fields, in the map's order; the photo travels as the file part. */
export function submitTextFields(map: SubmitMap): [string, string][] {
  return [...map].filter(([key]) => key.toLowerCase() !== dpiPhotoPart).map(([key, value]) => [key, submitText(value)]);
}

/** The map for the debug log, the photo by its file name. */
export const submitLog = (map: SubmitMap): Record<string, string> => Object.fromEntries([...map].map(([key, value]) => [key, submitText(value)]));

export const photoOf = (map: SubmitMap): PickedPhoto | undefined => {
  const photo = map.get(dpiPhotoPart);
  return typeof photo === 'object' && photo !== null ? photo : undefined;
};
