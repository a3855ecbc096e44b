// The DPI form's modes, its configuration and the values it hands to a save.

import type { FormKeeper, PopGuard } from '../outbox/keeper';
import { dpiAlwaysSetKey, type DPIType, type DpiFlaggedKey, type DpiSubmitKey } from '@lumbara/contract';
import type { PickedPhoto } from '../photo/types';
import type { Rejection } from '../report-form/rejected';
import type { PositionField } from '../report-form/position';

export type { DPIType } from '@lumbara/contract';

// The modes live in modes.ts: the route table names the screens without the rest of this module.
export * from './modes';
import type { DPIAndOPTAction } from './modes';

// ---- configuration ----------------------------------------------------------

type Camel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S;

/** "sisa_terkena_menjadi_ringan" → "sisaTerkenaMenjadiRingan". */
export const camel = <S extends string>(key: S): Camel<S> =>
  key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()) as Camel<S>;

/** The flags of the three area groups, named after their submit keys; Puso has none. */
export type AreaFlag = Camel<Exclude<DpiFlaggedKey, typeof dpiAlwaysSetKey>>;

export interface FieldFlags extends Partial<Record<AreaFlag, boolean>> {
  luasPersemaian: boolean;
  umurPersemaian: boolean;
  komoditas: boolean;
  hst?: boolean;
  luasTanam?: boolean;
}

export type FieldFlag = keyof FieldFlags;

/** An ordered map from submit key to value; "photo" holds the file (null when none was chosen). */
export type SubmitValue = string | number | null | PickedPhoto;
export type SubmitMap = Map<DpiSubmitKey | PositionField, SubmitValue>;

/** The form's configuration, made anew each time the screen rebuilds. */
export interface DPIAndOPT extends FieldFlags {
  readonly idLaporan?: number;
  /** A new report starts from this rejected report's choices and typed values. */
  readonly copyOf?: number;
  /** Shown read-only, the report was rejected for this reason. */
  readonly rejection?: Rejection;
  /** Opens a new report of the same kind from this rejected one. */
  readonly onNewFromRejected?: () => void;
  readonly action: DPIAndOPTAction;
  readonly dpiType: DPIType;
  readonly title: string;
  readonly onSubmit: (map: SubmitMap, form?: SubmittedForm) => Promise<void>;
  readonly isSubmitEnabled: boolean;
  /** Percent of the upload sent, while one runs. */
  readonly uploadPercent?: number | null;
  /** Back asks the form first (its draft). */
  readonly guard?: PopGuard;
}

/** What the form hands its screen beside the map, for sending later when there is no network. */
export interface SubmittedForm {
  keeper: FormKeeper | null;
  clientId: string | undefined;
  revision: number | undefined;
}

/** A flag as the form reads it: the area flags are off, "HST" and "Luas tanam" on, unless given. */
export function flagOn(config: FieldFlags, flag: FieldFlag): boolean {
  return config[flag] ?? (flag === 'hst' || flag === 'luasTanam');
}

/** Whether a flagged submit key is set (and loaded) for this configuration. */
export function carriesKey(config: FieldFlags, key: DpiFlaggedKey): boolean {
  return key === dpiAlwaysSetKey || flagOn(config, camel(key) as AreaFlag);
}
