// The rows both report forms are built from, and the frame around them: top bar, then the
// form or the waiting view.

import { useId, type ReactNode } from 'react';
import { asset, ClientPath } from '../look/ClientPath';
import { argb, CustomColors, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { Loading } from '../look/Loading';
import { hb } from '../look/units';
import { useController } from '../plumbing/useListenable';
import type { BuildContext } from '../widgets/BuildContext';
import { CustomForm, type SelectItem, type TextFieldOptions } from '../widgets/CustomForm';
import { CustomNavigation } from '../widgets/CustomNavigation';
import type { TextInputFormatter } from '../widgets/inputFilters';
import type { TextEditingController } from '../plumbing/TextEditingController';
import { fieldErrorAttribute } from './focus';
import type { ReferenceRecord } from './formValues';

export const pin = <Icon src={asset(ClientPath.svgPath, '/map-pin.svg')} size={hb(5.5)} color={CustomColors.dangerColor} />;
export const arrow = <Icon src={asset(ClientPath.svgPath, '/arrow-right.svg')} size={hb(5)} color={0xffffffff} />;
const gap = 2.5;

export const valueHint = 'Masukkan Nilai';
export const totalHint = 'Otomatis Menjumlahkan';

const items = (list: readonly ReferenceRecord[]): SelectItem[] => list.map((record) => ({ value: record.id, label: record.name }));
// A chosen id missing from the current list (a pest after a new commodity) shows the hint.
const shown = (list: readonly ReferenceRecord[], id: number): number => (list.some((record) => record.id === id) ? id : 0);

/** What an empty field of a stored report shows: it was left empty, nothing is to be typed. */
export const emptyValue = '-';

/** The message under a field the save found missing or faulty. */
export function FieldError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <div className="field-error" role="alert" style={{ color: argb(CustomColors.dangerColor), fontSize: hb(3.25), marginTop: hb(1) }}>
      {message}
    </div>
  );
}

/** A label over its field; tapping the label focuses the field, which gets the label's id. */
export function Row({ label, field, error }: { label: string; field: (id: string) => ReactNode; error?: string }) {
  const id = useId();
  const marked = error === undefined ? {} : { [fieldErrorAttribute]: '' };
  return (
    <div style={{ marginTop: hb(4) }} {...marked}>
      {CustomForm.textFieldLabel(label, { color: Palette.labelDark, htmlFor: id })}
      {field(id)}
      <FieldError message={error} />
    </div>
  );
}

export interface InputRowOptions {
  enabled?: boolean;
  /** The area keyboard and filter: up to 8 digits and 2 decimals. */
  area?: boolean;
  number?: boolean;
  /** A day range such as "10-12": a keypad with the dash. */
  range?: boolean;
  maxLength?: number;
  /** Filters in place of the area filter. */
  inputFormatters?: readonly TextInputFormatter[];
  /** Shows "n/maxLength" under the field. */
  counter?: boolean;
  onChange?: () => void;
  onFinish?: () => void;
  /** The form shows a stored report: the value or "-", without hint or counter. */
  detail?: boolean;
  /** Shown under the field, and marks it for the scroll to the first fault. */
  error?: string;
}

/** The counter follows every keystroke, so it listens to the controller itself. */
function CountedTextField({ controller, hint, options }: { controller: TextEditingController; hint: string; options: TextFieldOptions }) {
  const { text } = useController(controller);
  return CustomForm.textField(controller, hint, { ...options, counterText: `${[...text].length}/${options.maxLength ?? 0}` });
}

/** A stored value, read-only, following its controller. */
function DetailField({ controller, id, label }: { controller: TextEditingController; id: string; label: string }) {
  const { text } = useController(controller);
  return CustomForm.readOnlyTextField(Palette.fieldBorder, pin, gap, text === '' ? emptyValue : text, { id, label });
}

/** A labelled text input; disabled inputs show their text read-only. */
export function inputRow(label: string, controller: TextEditingController, hint: string, options: InputRowOptions = {}): ReactNode {
  const { enabled = true, area = false, number = false, range = false, maxLength, inputFormatters, counter = false, onChange, onFinish, detail = false, error } = options;
  if (detail) return <Row label={label} field={(id) => <DetailField controller={controller} id={id} label={label} />} />;
  const fieldOptions: TextFieldOptions = {
    label,
    leading: pin,
    leadingAndHintTextSpacing: gap,
    borderColor: Palette.fieldBorder,
    enabled,
    keyboardType: range ? 'range' : area || number ? 'number' : 'text',
    inputFormatters: inputFormatters ?? (area ? CustomForm.formatMax8Dec2 : undefined),
    maxLength,
    onChange,
    onEditingComplete: onFinish,
  };
  return (
    <Row
      label={label}
      error={error}
      field={(id) =>
        counter ? <CountedTextField controller={controller} hint={hint} options={{ ...fieldOptions, id }} /> : CustomForm.textField(controller, hint, { ...fieldOptions, id })
      }
    />
  );
}

/** A read-only value; an empty one shows "-". */
export function readOnlyBox(label: string, value: string | undefined): ReactNode {
  return <Row label={label} field={(id) => CustomForm.readOnlyTextField(Palette.fieldBorder, pin, gap, value === undefined || value === '' ? emptyValue : value, { id, label })} />;
}

/** A dropdown over reference records; a read-only box with the stored name when the form cannot be changed. */
export function dropdownRow(
  label: string,
  hint: string,
  list: readonly ReferenceRecord[],
  id: number,
  name: string,
  editable: boolean,
  onChange: (id: number) => void,
  error?: string,
): ReactNode {
  if (!editable) return readOnlyBox(label, name);
  return (
    <Row
      label={label}
      error={error}
      field={(fieldId) =>
        CustomForm.selectBox(Palette.fieldBorder, hint, items(list), onChange, shown(list, id), { id: fieldId, leading: pin, leadingAndHintTextSpacing: gap })
      }
    />
  );
}

export function FormHead({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: hb(2) }}>
        {icon}
        <h2 style={{ margin: 0, fontSize: hb(4.5), fontWeight: 700 }}>{title}</h2>
      </div>
      <hr style={{ width: '100%', border: 'none', borderTop: '1px solid #e4e7eb', margin: `${hb(2)} 0 0` }} />
    </>
  );
}

export function PhotoPreview({ source }: { source: string | undefined }) {
  if (source === undefined) return null;
  return (
    <div
      style={{
        marginTop: hb(4),
        minHeight: hb(45),
        padding: `${hb(10)} 0`,
        borderRadius: '15px',
        background: argb(0x2234c369),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <img src={source} alt="Foto laporan" style={{ display: 'block', maxWidth: '100%', maxHeight: hb(120), objectFit: 'contain' }} />
    </div>
  );
}

export interface ReportFrameProps {
  context: BuildContext;
  title: string;
  showsForm: boolean;
  testId: string;
  mode: string;
  children: ReactNode;
}

/** Top bar, then the white form sheet over the logo, or the waiting view while a report loads. */
export function ReportFrame({ context, title, showsForm, testId, mode, children }: ReportFrameProps) {
  const layer = { position: 'absolute', inset: 0 } as const;
  return (
    <div data-testid={testId} data-mode={mode} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {CustomNavigation.appBar(context, title, { showBack: true })}
      {showsForm ? (
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <img
            src={asset(ClientPath.iconPath, '/yosena.png')}
            alt=""
            style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', width: hb(72.5), height: hb(72.5) }}
          />
          <div style={{ ...layer, background: argb(0xf234c369) }} />
          <div style={{ ...layer, background: '#fff', borderRadius: '20px 20px 0 0', overflowY: 'auto', padding: `${hb(5)} ${hb(5)} ${hb(10)}` }}>
            {children}
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loading showLogo title="Tunggu Sebentar" subtitle="Aplikasi sedang mengambil data" />
        </div>
      )}
    </div>
  );
}

/** The note under the day-range inputs. */
export function RangeNote() {
  return <div style={{ marginTop: hb(1), fontSize: hb(3), color: '#616e7c' }}>Format: {'{Rentang Awal}-{Rentang Akhir}'}. Contoh: 10-12</div>;
}
