// The DPI form's mode and one mode enumeration per DPI screen.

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
