// The rows both report forms are built from, and the frame around them: top bar, then the
// form or the waiting view.

import type { ReactNode } from 'react';
import { asset, ClientPath } from '../look/ClientPath';
import { argb, CustomColors, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { Loading } from '../look/Loading';
import { hb } from '../look/units';
import { useController } from '../start/useListenable';
import type { BuildContext } from '../widgets/BuildContext';
import { CustomForm, type SelectItem, type TextFieldOptions } from '../widgets/CustomForm';
import { CustomNavigation } from '../widgets/CustomNavigation';
import type { TextInputFormatter } from '../widgets/inputFilters';
import type { TextEditingController } from '../widgets/TextEditingController';
import type { ReferenceRecord } from './formValues';

export const pin = <Icon src={asset(ClientPath.svgPath, '/map-pin.svg')} size={hb(5.5)} color={CustomColors.dangerColor} />;
export const arrow = <Icon src={asset(ClientPath.svgPath, '/arrow-right.svg')} size={hb(5)} color={0xffffffff} />;
const gap = 2.5;

export const valueHint = 'Masukkan Nilai';
export const totalHint = 'Otomatis Menjumlahkan';

const items = (list: readonly ReferenceRecord[]): SelectItem[] => list.map((record) => ({ value: record.id, label: record.name }));
// A chosen id missing from the current list (a pest after a new commodity) shows the hint.
const shown = (list: readonly ReferenceRecord[], id: number): number => (list.some((record) => record.id === id) ? id : 0);

const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

export function Row({ label, children, namesBox = false }: { label: string; children: ReactNode; namesBox?: boolean }) {
  const shownLabel = CustomForm.textFieldLabel(label, { color: Palette.labelDark });
  if (!namesBox) {
    return <div style={{ marginTop: hb(4) }}>{shownLabel}{children}</div>;
  }
  // Read-only boxes carry no name of their own: the <label> gives them the label as written,
  // not the upper-case text on screen.
  return (
    <label style={{ display: 'block', position: 'relative', marginTop: hb(4) }}>
      <span style={visuallyHidden}>{label}</span>
      <div aria-hidden>{shownLabel}</div>
      {children}
    </label>
  );
}

export interface InputRowOptions {
  enabled?: boolean;
  /** The area keyboard and filter: up to 8 digits and 2 decimals. */
  area?: boolean;
  number?: boolean;
  maxLength?: number;
  /** Filters in place of the area filter. */
  inputFormatters?: readonly TextInputFormatter[];
  /** Shows "n/maxLength" under the field. */
  counter?: boolean;
  onChange?: () => void;
  onFinish?: () => void;
}

/** The counter follows every keystroke, so it listens to the controller itself. */
function CountedTextField({ controller, hint, options }: { controller: TextEditingController; hint: string; options: TextFieldOptions }) {
  const { text } = useController(controller);
  return CustomForm.textField(controller, hint, { ...options, counterText: `${[...text].length}/${options.maxLength ?? 0}` });
}

/** A labelled text input; disabled inputs show their text read-only. */
export function inputRow(label: string, controller: TextEditingController, hint: string, options: InputRowOptions = {}): ReactNode {
  const { enabled = true, area = false, number = false, maxLength, inputFormatters, counter = false, onChange, onFinish } = options;
  const fieldOptions: TextFieldOptions = {
    label,
    leading: pin,
    leadingAndHintTextSpacing: gap,
    borderColor: Palette.fieldBorder,
    enabled,
    keyboardType: area || number ? 'number' : 'text',
    inputFormatters: inputFormatters ?? (area ? CustomForm.formatMax8Dec2 : undefined),
    maxLength,
    onChange,
    onEditingComplete: onFinish,
  };
  return (
    <Row label={label}>
      {counter ? <CountedTextField controller={controller} hint={hint} options={fieldOptions} /> : CustomForm.textField(controller, hint, fieldOptions)}
    </Row>
  );
}

export function readOnlyBox(label: string, value: string | undefined): ReactNode {
  return (
    <Row label={label} namesBox>
      {CustomForm.readOnlyTextField(Palette.fieldBorder, pin, gap, value)}
    </Row>
  );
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
): ReactNode {
  if (!editable) return readOnlyBox(label, name);
  return (
    <Row label={label}>
      {CustomForm.selectBox(Palette.fieldBorder, hint, items(list), onChange, shown(list, id), { leading: pin, leadingAndHintTextSpacing: gap })}
    </Row>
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
