// The chat column's readiness gate: nothing until the first answer, then the setup guide, the
// onboarding form or the chat, as the latest readiness answer says. Readiness is asked when the
// column is shown and again after every completed Codex sign-in.
import { useEffect, useState } from "react";
import type { OrluneNotReadyReason, OrluneReadiness } from "../../../../shared/chat-records.js";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { OrluneOnboarding } from "../Dashboard/orlune-onboarding.js";
import { OrluneSetupGuide } from "../Dashboard/orlune-setup-guide.js";
import { ChatInner } from "./chat-inner.js";

/** The reasons that show the setup guide; every other not-ready answer shows the onboarding form. */
export const SETUP_GUIDE_REASONS: ReadonlySet<string> = new Set<OrluneNotReadyReason>(["needs_setup"]);

export interface ChatProps {
  onOpenAISettings(): void;
}

export function Chat({ onOpenAISettings }: ChatProps) {
  const api = useApi();
  const [readiness, setReadiness] = useState<OrluneReadiness | null>(null);

  useEffect(() => {
    let live = true;
    const ask = (): void => {
      api.checkOrluneReady().then(
        (answer) => {
          if (live && isRecord(answer)) setReadiness(answer);
        },
        () => {},
      );
    };
    ask();
    const stop = api.onCodexAuthDone(ask);
    return () => {
      live = false;
      stop();
    };
  }, [api]);

  if (readiness === null) return null;
  if (readiness.ready === true) return <ChatInner />;
  if (SETUP_GUIDE_REASONS.has(String(readiness.reason))) {
    return <OrluneSetupGuide onOpenAISettings={onOpenAISettings} />;
  }
  return <OrluneOnboarding onComplete={() => setReadiness({ ready: true, provider: readiness.provider })} />;
}
