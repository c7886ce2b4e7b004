import { StandInPage } from "./stand-in-page.js";

export interface SettingsProps {
  /** A tab id; an absent or unknown one opens the general tab. */
  initialTab?: string;
  /** A section scrolled into view and highlighted when the page opens. */
  initialSection?: string;
}

export function Settings({ initialTab, initialSection }: SettingsProps) {
  return <StandInPage name="Settings" properties={{ initialTab, initialSection }} />;
}
