/*
 * Draws the form controls: labels, text fields, read-only fields and select boxes, the boxed ones
 * sharing one style. A text field keeps its text and cursor in a TextEditingController: a change
 * event goes through applyEdit into the controller, and the field renders again from there. Since
 * the filters may rewrite what was typed, a layout effect then moves the DOM cursor to the
 * controller's offset. The other builders hold no state and show the value they are given.
 */
import { useLayoutEffect, useRef, type ChangeEvent, type ReactNode } from 'react';
import { argb, Palette } from '../look/CustomColors';
import { hb } from '../look/units';
import { useController } from '../plumbing/useListenable';
import { formatMax8Dec2, LengthLimitingFilter, type TextInputFormatter } from './inputFilters';
import type { TextEditingController, TextEditingValue } from '../plumbing/TextEditingController';

/** "range": digits and a dash ("10-12"), which a decimal keypad may not have. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'range';

const inputModes = { text: 'text', number: 'decimal', phone: 'tel', range: 'tel' } as const;

export interface LabelOptions {
  color?: number;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  /** The id of the field the label names: tapping the label then focuses it. */
  htmlFor?: string;
}

export interface TextFieldOptions {
  borderColor?: number;
  counterText?: string;
  enabled?: boolean;
  hintStyle?: { fontWeight?: number; fontSize?: number };
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  leading?: ReactNode;
  /**
   * Takes effect only with a `leading` element; without one no spacer is drawn.
   */
  leadingAndHintTextSpacing?: number;
  /**
   * Enforced in applyEdit after the filters, not by the input's own maxlength attribute. It counts
   * code points, so an emoji takes one place.
   */
  maxLength?: number;
  obsecureText?: boolean;
  /**
   * Receives the text as the filters left it, which may differ from what was typed.
   */
  onChange?: (text: string) => void;
  onEditingComplete?: () => void;
  trailing?: ReactNode;
  /** Accessible name when the field has no visible label next to it. */
  label?: string;
  /** Ties the field to its label (`textFieldLabel`'s `htmlFor`). */
  id?: string;
  /** The keyboard's enter key: the form sets "next", and "done" on its last field. */
  enterKeyHint?: 'next' | 'done';
}

export interface SelectItem {
  value: number;
  label: string;
}

export interface SelectBoxOptions {
  id?: string;
  enabled?: boolean;
  leading?: ReactNode;
  leadingAndHintTextSpacing?: number;
}

function boxStyle(enabled: boolean, borderColor?: number) {
  return {
    background: enabled ? '#fff' : argb(Palette.disabledField),
    border: borderColor === undefined ? 'none' : `1px solid ${argb(borderColor)}`,
  };
}

/** Runs the filters in list order over one edit, then the length limit. */
export function applyEdit(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  formatters: readonly TextInputFormatter[] = [],
  maxLength?: number,
): TextEditingValue {
  let value = newValue;
  // Each filter sees the same old value but the newest result. With formatMax8Dec2 and maxLength
  // 3, pasting ",255" after "1" gives "1,255", then "1.255", then "1.25", and the limit below
  // leaves "1.2" with the cursor at 3.
  for (const formatter of formatters) value = formatter.formatEditUpdate(oldValue, value);
  // A paste longer than the room left is cut to fit rather than refused.
  if (maxLength !== undefined) value = new LengthLimitingFilter(maxLength).formatEditUpdate(oldValue, value);
  return value;
}

function TextFieldView({ controller, hint, options }: { controller: TextEditingController; hint: string; options: TextFieldOptions }) {
  const value = useController(controller);
  const ref = useRef<HTMLInputElement>(null);
  const enabled = options.enabled ?? true;
  const keyboard = options.keyboardType ?? 'text';

  // Put the cursor where the filters left it after a rewritten edit.
  useLayoutEffect(() => {
    const input = ref.current;
    // Only the focused field is touched, and only when the cursor is off, so ordinary typing
    // causes no extra selection change. It runs as a layout effect, after the new text is in the
    // DOM but before the browser paints, so the cursor is not seen to jump.
    if (input && document.activeElement === input && input.selectionStart !== value.selection) {
      input.setSelectionRange(value.selection, value.selection);
    }
  }, [value]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // The controller still holds the value from before this edit, which the filters need as the
    // old value to refuse or trim against. It must therefore be read before setValue.
    const next = applyEdit(
      controller.editingValue,
      { text: input.value, selection: input.selectionStart ?? input.value.length },
      options.inputFormatters,
      options.maxLength,
    );
    controller.setValue(next);
    // After a refused or rewritten edit the element still holds the raw text. If "1.25" becomes
    // "1.255" and is cut back, the controller's text has not changed, so the element is set back
    // to "1.25" here without waiting for a render.
    if (next.text !== input.value) input.value = next.text;
    // Called last, so a callback that reads the controller finds the new value there.
    options.onChange?.(next.text);
  };

  return (
    <div>
      <div className="field-box" style={boxStyle(enabled, options.borderColor)}>
        {options.leading}
        {options.leading !== undefined && <span style={{ width: hb(options.leadingAndHintTextSpacing ?? 0), flex: 'none' }} />}
        <input
          ref={ref}
          id={options.id}
          value={value.text}
          placeholder={hint}
          aria-label={options.label ?? hint}
          disabled={!enabled}
          type={options.obsecureText ? 'password' : keyboard === 'phone' ? 'tel' : 'text'}
          inputMode={inputModes[keyboard]}
          enterKeyHint={options.enterKeyHint}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={onChange}
          onKeyDown={(event) => {
            if (event.key === 'Enter') options.onEditingComplete?.();
          }}
          style={{ fontWeight: options.hintStyle?.fontWeight }}
        />
        {options.trailing}
      </div>
      {options.counterText ? <div style={{ fontSize: hb(3), textAlign: 'right', color: '#616e7c' }}>{options.counterText}</div> : null}
    </div>
  );
}

function textFieldLabel(text: string, options: LabelOptions = {}): ReactNode {
  const { color = Palette.labelLight, fontSize = 3.25, fontWeight = 700, letterSpacing = 1.5, htmlFor } = options;
  const style = { display: 'block', color: argb(color), fontSize: hb(fontSize), fontWeight, letterSpacing: `${letterSpacing}px`, marginBottom: hb(1.5) };
  // Only a label tied to a field becomes a real label element; without an id there is nothing to
  // focus, so plain text in the same style is enough.
  if (htmlFor !== undefined) {
    return (
      <label htmlFor={htmlFor} style={style}>
        {text.toUpperCase()}
      </label>
    );
  }
  return <div style={style}>{text.toUpperCase()}</div>;
}

function textField(controller: TextEditingController, hint: string, options: TextFieldOptions = {}): ReactNode {
  return <TextFieldView controller={controller} hint={hint} options={options} />;
}

/**
 * Accepts any value: null and undefined show as an empty field, while 0 still shows as "0". The
 * box uses the disabled colours, but the input is readOnly rather than disabled, so it can be
 * focused and its text copied.
 */
function readOnlyTextField(
  borderColor: number | undefined,
  leading: ReactNode,
  gap: number,
  value: unknown,
  { id, label }: { id?: string; label?: string } = {},
): ReactNode {
  return (
    <div className="field-box" style={boxStyle(false, borderColor)}>
      {leading}
      <span style={{ width: hb(gap), flex: 'none' }} />
      <input readOnly id={id} aria-label={label} value={value === null || value === undefined ? '' : String(value)} />
    </div>
  );
}

/**
 * The value 0 is reserved for "nothing chosen": it selects the hint option, and picking the hint
 * again calls onChange with 0. Items therefore need non-zero values. The DOM hands back option
 * values as strings, hence the conversion to a number before onChange.
 */
function selectBox(
  borderColor: number | undefined,
  hint: string,
  items: readonly SelectItem[],
  onChange: (value: number) => void,
  value: number,
  options: SelectBoxOptions = {},
): ReactNode {
  const enabled = options.enabled ?? true;
  const leading = options.leading;
  const spacer = leading !== undefined && <span style={{ width: hb(options.leadingAndHintTextSpacing ?? 0), flex: 'none' }} />;
  // A disabled box is drawn as a plain input with a painted arrow, so items and onChange play no
  // part in it.
  if (!enabled) {
    return (
      <div className="field-box" style={boxStyle(false, borderColor)}>
        {leading}
        {spacer}
        <input readOnly disabled value={String(value)} aria-label={hint} />
        <span aria-hidden style={{ color: '#7b8794', fontSize: hb(4) }}>
          ▾
        </span>
      </div>
    );
  }
  return (
    <div className="field-box" style={boxStyle(true, borderColor)}>
      {leading}
      {spacer}
      <select id={options.id} aria-label={hint} value={value} onChange={(event) => onChange(Number(event.target.value))}>
        <option value={0}>{hint}</option>
        {items.map((item) => (
          <option key={item.value} value={item.value}>
            {item.label}
          </option>
        ))}
      </select>
    </div>
  );
}

export const CustomForm = { textFieldLabel, textField, readOnlyTextField, selectBox, formatMax8Dec2 };
