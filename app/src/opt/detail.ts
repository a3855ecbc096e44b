// The OPT form and the server: a stored report into the form, the form into the request's fields.

import { appVersion, optSubmitFields, type OptSubmitField } from '@lumbara/contract';
import type { LoginRecord } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { OPTFuture } from '../services/OPTFuture';
import { districtVillages, requiredList, workAreaDistricts } from '../report-form/load';
import { integerText, optionalTextOf, referenceOf, textOf, valueText, type ReferenceRecord } from '../report-form/formValues';
import { positionFields, type PositionField } from '../report-form/position';
import { photoValueFields } from '../report-form/rejected';
import { detailKeyOf, submittedTextFields, type SubmittedTextField, type TextFieldName } from './formFields';
import type { OptFormFields } from './OptFormFields';

export type DetailLists = Record<'kecamatanList' | 'komoditasList' | 'kriteriaList' | 'desaList' | 'optList', ReferenceRecord[]>;

/** Every field the detail has, the choices, names and lists; no total is recomputed. */
/** The lists a stored report's choices need; without them the choices cannot be shown or kept. */
export async function loadDetailLists(login: LoginRecord | null, detail: Record<string, unknown>): Promise<DetailLists> {
  const kecamatan = referenceOf(detail.kecamatan);
  const komoditas = referenceOf(detail.komoditas);
  const kriteria = referenceOf(detail.kriteria);
  const kecamatanList = await workAreaDistricts(login);
  // An error status reads as an empty list; no work area leaves nothing the report could keep.
  if (kecamatanList.length === 0) throw new Error('daftar kecamatan kosong');
  const komoditasList = await requiredList(() => DPIFuture.getKomoditas());
  const kriteriaList = await requiredList(() => OPTFuture.getKriteria());
  const desaList = await districtVillages(login, kecamatan.id);
  const optList = await requiredList(() => OPTFuture.getOPT(komoditas.id, kriteria.id));
  return { kecamatanList, komoditasList, kriteriaList, desaList, optList };
}

export function fillFromDetail(form: OptFormFields, detail: Record<string, unknown>, lists: DetailLists, { copying = false } = {}): void {
  const kecamatan = referenceOf(detail.kecamatan);
  const desa = referenceOf(detail.desa);
  const komoditas = referenceOf(detail.komoditas);
  const kriteria = referenceOf(detail.kriteria);
  const opt = referenceOf(detail.opt);
  // A district outside today's work area must be chosen again; the names still tell what was stored.
  const inArea = lists.kecamatanList.some((record) => record.id === kecamatan.id);
  form._kecamatanId = inArea ? kecamatan.id : 0;
  form._kecamatanName = kecamatan.name;
  form._desaId = inArea ? desa.id : 0;
  form._desaName = desa.name;
  form._komoditasId = komoditas.id;
  form._komoditasName = komoditas.name;
  form._kriteriaId = kriteria.id;
  form._kriteriaName = kriteria.name;
  form._optId = opt.id;
  form._optName = opt.name;
  for (const [field, name] of Object.entries(submittedTextFields) as [SubmittedTextField, TextFieldName][]) {
    if (field === 'visited_at') continue; // the detail has no visit date
    form[name].text = textOf(detail[detailKeyOf(field)]);
  }
  form._provinsi.text = textOf(referenceOf(detail.provinsi).name);
  form._kabupaten.text = textOf(referenceOf(detail.kabupaten).name);
  form._latitude = optionalTextOf(detail.lat);
  form._longitude = optionalTextOf(detail.lng);
  form._photoUrl = textOf(detail.photo) || undefined;
  if (copying) {
    form._latitude = undefined;
    form._longitude = undefined;
    form._photoUrl = undefined;
    for (const field of photoValueFields) if (field !== '_latitude' && field !== '_longitude') form[field].text = '';
  }
  form._kecamatanList = lists.kecamatanList;
  form._desaList = lists.desaList;
  form._komoditasList = lists.komoditasList;
  form._kriteriaList = lists.kriteriaList;
  form._optList = lists.optList;
}

/**
 * The request's text fields, in order: "curah_hujan" only when filled, the position's source
 * and accuracy only with a new photo, "id" only for an update, last.
 */
export function optSubmitTexts(form: OptFormFields & { readonly idLaporan?: number }, login: LoginRecord | null): [OptSubmitField | PositionField, string][] {
  const special: Partial<Record<OptSubmitField, string | undefined>> = {
    v: appVersion,
    user: valueText(login?.idUser),
    bulan: integerText(form._bulan.text),
    tahun: integerText(form._tahun.text),
    lat: form._latitude ?? 'null',
    lng: form._longitude ?? 'null',
    provinsi: valueText(login?.provinsiUser),
    kabupaten: valueText(login?.kabupatenKotaUser),
    kecamatan: String(form._kecamatanId),
    desa: String(form._desaId),
    komoditas: String(form._komoditasId),
    kriteria: String(form._kriteriaId),
    opt: String(form._optId),
    curah_hujan: form._curahHujan.text === '' ? undefined : form._curahHujan.text,
    id: form.idLaporan === undefined ? undefined : String(form.idLaporan),
  };
  const fields: [OptSubmitField | PositionField, string][] = [];
  for (const field of optSubmitFields) {
    const value = field in special ? special[field] : form[submittedTextFields[field as SubmittedTextField]].text;
    if (value !== undefined && field !== 'id') fields.push([field, value]);
  }
  fields.push(...positionFields(form._position));
  if (special.id !== undefined) fields.push(['id', special.id]);
  return fields;
}
