// The panel under the live scoreboard: the lobby's history, and Orlune's advice on the running match,
// streamed in as it is written. A newer request or a new match drops the answer of an older request.
import { RefreshCw } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { MatchStateDict } from "../../../../shared/match-state-dict.js";
import { errorMessage } from "../../../../shared/error-message.js";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { IconButton } from "../common/icon-button.js";
import { Markdown } from "../common/markdown.js";
import { ADVICE_ASKING, ADVICE_IDLE, ADVICE_NOT_TEXT, REFRESH_ADVICE } from "./advice-texts.js";
import { LivePlayerHistoryTab } from "./live-player-history.js";

/**
 * While loading, the text is what has been streamed so far, and empty text means that no piece has
 * come yet. When ready it is the complete answer.
 */
export type AdviceState =
  | { status: "idle" }
  | { status: "loading"; text: string }
  | { status: "ready"; text: string }
  | { status: "error"; message: string };

type Tab = "history" | "advice";

/**
 * One shared object, so resetting an advice that is already idle gives React the same value and
 * changes nothing.
 */
const IDLE: AdviceState = { status: "idle" };

/**
 * Holds the advice above the tabs, so it survives a switch between them, while the history tab is
 * mounted anew each time it is opened.
 */
export function LiveAdvicePanel({ matchState }: { matchState: MatchStateDict }) {
  const api = useApi();
  const [tab, setTab] = useState<Tab>("history");
  const [advice, setAdvice] = useState<AdviceState>(IDLE);
  // The number of the newest request. A match start and unmounting raise it too, which leaves
  // requests still running with an outdated number. It is a ref because handlers must read its
  // present value and a change needs no redraw.
  const requests = useRef(0);
  const latest = useRef(matchState);
  // Without a dependency list this runs after each render, so a request sends the newest
  // dictionary while its callback need not be rebuilt for each broadcast.
  useEffect(() => {
    latest.current = matchState;
  });

  useEffect(() => {
    const stops = [
      api.onAdviceDelta((piece) => {
        if (typeof piece !== "string") return;
        // The updater form is needed because this listener is registered once per api and would
        // otherwise see the advice of that render. Outside loading the state is returned as it is,
        // so the piece is dropped.
        setAdvice((state) => (state.status === "loading" ? { ...state, text: state.text + piece } : state));
      }),
      api.onEngineEvent((event) => {
        if (!isRecord(event) || event.type !== "match_start") return;
        // Raised along with the reset; otherwise the old match's answer could still fill the idle
        // state.
        requests.current++;
        setAdvice(IDLE);
      }),
    ];
    // No answer is taken once the panel is gone.
    return () => {
      requests.current++;
      for (const stop of stops) stop();
    };
  }, [api]);

  const request = useCallback(() => {
    // Kept by this call's handlers. If requests 1 and 2 are both running, the answer to 1 finds
    // the count at 2 and is ignored, whichever comes first.
    const id = ++requests.current;
    setAdvice({ status: "loading", text: "" });
    api.chatRequestAdvice(latest.current as unknown as Record<string, unknown>).then(
      (answer: unknown) => {
        if (id !== requests.current) return;
        // Replaces the streamed pieces with the whole answer. The type is checked at run time
        // since the value comes from outside this code.
        setAdvice(
          typeof answer === "string"
            ? { status: "ready", text: answer }
            : { status: "error", message: ADVICE_NOT_TEXT },
        );
      },
      (err: unknown) => {
        // A failure passes the same check, so an outdated request cannot put its error over newer
        // advice.
        if (id === requests.current) setAdvice({ status: "error", message: errorMessage(err) });
      },
    );
  }, [api]);

  // Asks from idle alone: a running request, an answer or an error is kept when the tab is opened
  // again, and the refresh button is the way to ask anew. After a match start the state is idle,
  // so a click on the already selected tab asks.
  const openAdvice = () => {
    setTab("advice");
    if (advice.status === "idle") request();
  };
  // Also disables the refresh button, so it cannot start a second request beside a running one.
  const loading = advice.status === "loading";
  return (
    <section className="live-panel">
      <div className="live-panel__tabs" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === "history"}
          className={`live-panel__tab${tab === "history" ? " live-panel__tab--active" : ""}`}
          onClick={() => setTab("history")}
        >
          Player History
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === "advice"}
          className={`live-panel__tab${tab === "advice" ? " live-panel__tab--active" : ""}`}
          onClick={openAdvice}
        >
          Advice
        </button>
        {tab === "advice" && (
          <IconButton
            label={REFRESH_ADVICE}
            placement="top"
            className="live-panel__refresh"
            disabled={loading}
            onClick={request}
          >
            <RefreshCw size={14} aria-hidden="true" className={loading ? "live-panel__spin" : undefined} />
          </IconButton>
        )}
      </div>
      <div className="live-panel__body" role="tabpanel">
        {tab === "history" ? (
          <LivePlayerHistoryTab matchState={matchState} />
        ) : (
          <div className="live-panel__advice">
            <LiveAdviceTab advice={advice} />
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Draws from the state alone and starts nothing.
 */
export function LiveAdviceTab({ advice }: { advice: AdviceState }) {
  switch (advice.status) {
    case "idle":
      return <p className="live-advice__note">{ADVICE_IDLE}</p>;
    case "loading":
      // The asking note stands until the first piece arrives; from then on the unfinished text is
      // drawn as Markdown.
      return advice.text === "" ? (
        <p className="live-advice__note live-advice__note--asking">{ADVICE_ASKING}</p>
      ) : (
        <Markdown className="live-advice">{advice.text}</Markdown>
      );
    case "ready":
      return <Markdown className="live-advice">{advice.text}</Markdown>;
    case "error":
      return <p className="live-advice__error">Error: {advice.message}</p>;
  }
}
