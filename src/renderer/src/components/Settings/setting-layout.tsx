// The layout every settings tab is made of: sections (a head over a card), sub-heads, and rows of a
// label with its grey description and, at the right, the row's controls.
import { useId } from "react";
import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";

export interface SectionHeadProps {
  Icon: LucideIcon;
  title: string;
}

/** The title is set in capitals by styling; the texts stay in mixed case. */
export function SectionHead({ Icon, title }: SectionHeadProps) {
  return (
    <h2 className="settings-section__head">
      <span className="settings-section__icon" aria-hidden="true">
        <Icon size={14} />
      </span>
      {title}
    </h2>
  );
}

export interface SettingsSectionProps extends SectionHeadProps {
  /** The id a deep link targets. */
  sectionId?: string;
  children?: ReactNode;
}

export function SettingsSection({ Icon, title, sectionId, children }: SettingsSectionProps) {
  return (
    <section className="settings-section" data-section-id={sectionId} aria-label={title}>
      <SectionHead Icon={Icon} title={title} />
      <div className="settings-card">{children}</div>
    </section>
  );
}

/** A small head in capitals over the indented rows that follow it. */
export function SubHead({ children }: { children: ReactNode }) {
  return <h3 className="settings-subhead">{children}</h3>;
}

export interface SettingRowProps {
  title: ReactNode;
  description?: ReactNode;
  /** Rows under a sub-head, and rows the tab sets apart, are indented. */
  indented?: boolean;
  /** The row's controls, at its right. */
  children?: ReactNode;
}

export function SettingRow({ title, description, indented = false, children }: SettingRowProps) {
  return (
    <div className={`settings-row${indented ? " settings-row--indented" : ""}`}>
      <div className="settings-row__text">
        <div className="settings-row__title">{title}</div>
        {description !== undefined && <div className="settings-row__description">{description}</div>}
      </div>
      {children !== undefined && <div className="settings-row__controls">{children}</div>}
    </div>
  );
}

export interface CheckRowProps {
  title: string;
  description?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  indented?: boolean;
  onChange(checked: boolean): void;
  /** Controls that belong to the setting, at the row's right. */
  children?: ReactNode;
}

/** A yes/no setting: its check box in front of its label, the label clickable. */
export function CheckRow({
  title,
  description,
  checked,
  disabled = false,
  indented,
  onChange,
  children,
}: CheckRowProps) {
  const descriptionId = useId();
  return (
    <SettingRow
      indented={indented}
      title={
        <label className={`settings-check${disabled ? " settings-check--disabled" : ""}`}>
          <input
            type="checkbox"
            checked={checked}
            disabled={disabled}
            aria-describedby={description !== undefined ? descriptionId : undefined}
            onChange={(event) => onChange(event.target.checked)}
          />
          {title}
        </label>
      }
      description={description !== undefined ? <span id={descriptionId}>{description}</span> : undefined}
    >
      {children}
    </SettingRow>
  );
}
