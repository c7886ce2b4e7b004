// The controls of the settings rows, shared by every tab: stepper, number input with its unit, text
// and masked inputs, choice cards and status pills.
import { Minus, Plus } from "lucide-react";
import { useId } from "react";

export interface StepperProps {
  /** The value as shown between the buttons. */
  shown: string;
  decreaseLabel: string;
  increaseLabel: string;
  canDecrease: boolean;
  canIncrease: boolean;
  onDecrease(): void;
  onIncrease(): void;
}

export function Stepper(props: StepperProps) {
  return (
    <div className="settings-stepper">
      <button
        type="button"
        aria-label={props.decreaseLabel}
        disabled={!props.canDecrease}
        onClick={props.onDecrease}
      >
        <Minus size={14} aria-hidden="true" />
      </button>
      <output className="settings-stepper__value">{props.shown}</output>
      <button
        type="button"
        aria-label={props.increaseLabel}
        disabled={!props.canIncrease}
        onClick={props.onIncrease}
      >
        <Plus size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface NumberInputProps {
  /** The input's accessible name. */
  label: string;
  value: number;
  min: number;
  max: number;
  unit?: string;
  disabled?: boolean;
  /** Gets the input's text on every change; what it accepts is the caller's to show. */
  onChange(text: string): void;
}

export function NumberInput({ label, value, min, max, unit, disabled, onChange }: NumberInputProps) {
  return (
    <span className="settings-number">
      <input
        type="number"
        aria-label={label}
        min={min}
        max={max}
        step={1}
        value={String(value)}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
      {unit !== undefined && <span className="settings-number__unit">{unit}</span>}
    </span>
  );
}

export interface TextInputProps {
  /** The input's accessible name. */
  label: string;
  value: string;
  /** Masked for secrets. */
  masked?: boolean;
  placeholder?: string;
  disabled?: boolean;
  maxLength?: number;
  onChange(text: string): void;
  onBlur(): void;
}

export function TextInput({ label, value, masked = false, ...rest }: TextInputProps) {
  return (
    <input
      className="settings-text"
      type={masked ? "password" : "text"}
      aria-label={label}
      autoComplete="off"
      spellCheck={false}
      value={value}
      placeholder={rest.placeholder}
      disabled={rest.disabled}
      maxLength={rest.maxLength}
      onChange={(event) => rest.onChange(event.target.value)}
      onBlur={rest.onBlur}
    />
  );
}

export interface ChoiceCardProps {
  /** The radio group's name, shared by the cards of one choice. */
  name: string;
  title: string;
  description: string;
  selected: boolean;
  onSelect(): void;
}

/** One card of a choice: a radio with a title and a description; the selected card is framed. */
export function ChoiceCard({ name, title, description, selected, onSelect }: ChoiceCardProps) {
  const id = useId();
  const titleId = `${id}-title`;
  const descriptionId = `${id}-description`;
  return (
    <label className={`settings-choice${selected ? " settings-choice--selected" : ""}`}>
      <input
        type="radio"
        name={name}
        checked={selected}
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        onChange={onSelect}
      />
      <span className="settings-choice__text">
        <span className="settings-choice__title" id={titleId}>
          {title}
        </span>
        <span className="settings-choice__description" id={descriptionId}>
          {description}
        </span>
      </span>
    </label>
  );
}

export type PillTone = "neutral" | "success" | "warning";

export function StatusPill({ tone, children }: { tone: PillTone; children: string }) {
  return (
    <span className={`settings-pill settings-pill--${tone}`} role="status">
      <span className="settings-pill__dot" aria-hidden="true" />
      {children}
    </span>
  );
}
