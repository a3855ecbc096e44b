// The DPI form's modes, its configuration and the values it hands to a save.

import { dpiAlwaysSetKey, type DPIType, type DpiFlaggedKey, type DpiSubmitKey } from '@lumbara/contract';
import type { PickedPhoto } from '../photo/types';
import type { Rejection } from '../report-form/rejected';
import type { PositionField } from '../report-form/position';

export type { DPIType } from '@lumbara/contract';

export const actionMembers = ['add', 'edit', 'detail'] as const;
export type ActionMember = (typeof actionMembers)[number];

type ModeEnumeration<N extends string> = { readonly [M in ActionMember]: `${N}.${M}` };

/** A mode enumeration whose members are their own text forms: "BanjirAction.add". */
function modes<N extends string>(name: N): ModeEnumeration<N> {
  return Object.freeze({ add: `${name}.add`, edit: `${name}.edit`, detail: `${name}.detail` } as ModeEnumeration<N>);
}
type Member<E> = E[keyof E];

/** The form's mode. */
export const DPIAndOPTAction = modes('DPIAndOPTAction');
export type DPIAndOPTAction = Member<typeof DPIAndOPTAction>;

// One per screen; each screen translates its own into the form's, member by member.
export const BanjirAction = modes('BanjirAction');
export type BanjirAction = Member<typeof BanjirAction>;
export const BanjirPersemaianPadiAction = modes('BanjirPersemaianPadiAction');
export type BanjirPersemaianPadiAction = Member<typeof BanjirPersemaianPadiAction>;
export const KekeringanAction = modes('KekeringanAction');
export type KekeringanAction = Member<typeof KekeringanAction>;
export const KekeringanPersemaianPadiAction = modes('KekeringanPersemaianPadiAction');
export type KekeringanPersemaianPadiAction = Member<typeof KekeringanPersemaianPadiAction>;
export const BencanaAlamAction = modes('BencanaAlamAction');
export type BencanaAlamAction = Member<typeof BencanaAlamAction>;
export const GangguanFisiologisAction = modes('GangguanFisiologisAction');
export type GangguanFisiologisAction = Member<typeof GangguanFisiologisAction>;

export type DPIScreenAction =
  | BanjirAction
  | BanjirPersemaianPadiAction
  | KekeringanAction
  | KekeringanPersemaianPadiAction
  | BencanaAlamAction
  | GangguanFisiologisAction;

export type AnyModeEnumeration = ModeEnumeration<string>;

/** The member a mode stands for, looked up in its own enumeration. */
export function memberOf(enumeration: AnyModeEnumeration, mode: string): ActionMember {
  const member = actionMembers.find((name) => enumeration[name] === mode);
  if (member === undefined) throw new TypeError(`${mode} bukan anggota mode ini`);
  return member;
}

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
  readonly onSubmit: (map: SubmitMap) => Promise<void>;
  readonly isSubmitEnabled: boolean;
}

/** A flag as the form reads it: the area flags are off, "HST" and "Luas tanam" on, unless given. */
export function flagOn(config: FieldFlags, flag: FieldFlag): boolean {
  return config[flag] ?? (flag === 'hst' || flag === 'luasTanam');
}

/** Whether a flagged submit key is set (and loaded) for this configuration. */
export function carriesKey(config: FieldFlags, key: DpiFlaggedKey): boolean {
  return key === dpiAlwaysSetKey || flagOn(config, camel(key) as AreaFlag);
}
