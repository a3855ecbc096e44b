// Reading a stored DPI report into the form's values. The whole record is checked before
// anything is shown, so a malformed one never half-fills the form.

import {
  dpiDetailAlwaysReadAreaKeys,
  dpiDetailPhotoKey,
  dpiDetailTextFormKeys,
  dpiDetailTextFormOrEmptyKeys,
  dpiDetailTextKeys,
  dpiDetailTextOrEmptyKeys,
  dpiFlaggedKeys,
} from '@lumbara/contract';
import {
  MalformedDetailError,
  optionalReference,
  requiredReference,
  requiredText,
  textForm,
  textFormOrEmpty,
  textOrEmpty,
  type ReferenceRecord,
} from '../report-form/formValues';
import { textFieldOfKey, type DPITextField, type TextKey } from './fields';
import { carriesKey, type FieldFlags } from './types';

export interface DPIDetailValues {
  /** Absent when the record has none: the form then keeps waiting. */
  photoUrl: string | undefined;
  kecamatan: ReferenceRecord;
  desa: ReferenceRecord;
  komoditas: ReferenceRecord;
  texts: Partial<Record<DPITextField, string>>;
}

/** The values of a detail record for a kind's flags; throws MalformedDetailError. */
export function readDPIDetail(record: Record<string, unknown>, flags: FieldFlags): DPIDetailValues {
  const texts: Partial<Record<DPITextField, string>> = {};
  const put = (key: TextKey, read: (key: TextKey) => string) => (texts[textFieldOfKey[key]] = read(key));

  for (const key of dpiDetailTextKeys) put(key, (k) => requiredText(record, k));
  for (const key of dpiDetailTextOrEmptyKeys) put(key, (k) => textOrEmpty(record, k));
  for (const key of dpiDetailTextFormKeys) put(key, (k) => textForm(record[k]));
  for (const key of dpiDetailTextFormOrEmptyKeys) put(key, (k) => textFormOrEmpty(record[k]));
  for (const key of dpiDetailAlwaysReadAreaKeys) put(key, (k) => requiredText(record, k));
  // The other area members are read only for the kinds that show them.
  for (const key of dpiFlaggedKeys) {
    if (carriesKey(flags, key)) put(key, (k) => requiredText(record, k));
  }

  const photo = record[dpiDetailPhotoKey];
  if (photo !== undefined && photo !== null && typeof photo !== 'string') throw new MalformedDetailError(dpiDetailPhotoKey, 'teks');
  return {
    photoUrl: photo ?? undefined,
    kecamatan: requiredReference(record, 'kecamatan'),
    desa: requiredReference(record, 'desa'),
    komoditas: optionalReference(record, 'komoditas'),
    texts,
  };
}
