import { StandInPage } from "./stand-in-page.js";

export interface OrluneProps {
  /** Opens Settings at the AI tab. */
  onOpenAISettings(): void;
}

export function Orlune({ onOpenAISettings }: OrluneProps) {
  return (
    <StandInPage name="Orlune">
      <button type="button" onClick={onOpenAISettings}>
        Open AI settings
      </button>
    </StandInPage>
  );
}
