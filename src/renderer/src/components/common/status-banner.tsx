// One line below the title bar about a condition that limits tracking: the kind's colour and icon, the
// text with its bold parts, and at most one button.
import { X } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import type { BannerText } from "./banner-texts.js";
import { IconButton } from "./icon-button.js";

/** Info: a passing state; warning: tracking is limited; error: something must be done. */
export type BannerTone = "info" | "warning" | "error";

export interface StatusBannerProps {
  /** Names the banner in the page (`data-banner`). */
  name: string;
  tone: BannerTone;
  icon: LucideIcon;
  text: BannerText;
  /** The banner's button, drawn at its end. */
  action?: ReactNode;
}

export function StatusBanner({ name, tone, icon: Icon, text, action }: StatusBannerProps) {
  return (
    <div className={`banner banner--${tone}`} role="status" data-banner={name}>
      <Icon size={16} className="banner__icon" aria-hidden="true" />
      <p className="banner__text">
        {text.map((part, index) =>
          typeof part === "string" ? part : <strong key={index}>{part.bold}</strong>,
        )}
      </p>
      {action}
    </div>
  );
}

/** The cross at a banner's end. */
export function BannerCross({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <IconButton label={label} placement="left" className="icon-button--small" onClick={onClick}>
      <X size={14} aria-hidden="true" />
    </IconButton>
  );
}
