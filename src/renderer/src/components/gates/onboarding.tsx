// The first-run slides: shown once per installation (and again on request from Settings), never while
// the sign-in card is up.
import { useEffect, useState } from "react";
import { useApi } from "../../api-context.js";
import { useSignInNeeded } from "../../hooks/use-sign-in-needed.js";
import { SHOW_ONBOARDING_EVENT } from "../../onboarding-event.js";
import { FullWindowCard } from "../common/full-window-card.js";
import { AUTO_BUG_REPORTS_LABEL, SLIDES } from "./slides.js";

export function Onboarding() {
  const api = useApi();
  const authActive = useSignInNeeded();
  const [shouldShow, setShouldShow] = useState(false);
  const [step, setStep] = useState(0);
  // On until the stored setting arrives; a failed ask or an answer that is not a boolean leaves it
  // on.
  const [autoBugReports, setAutoBugReports] = useState(true);

  useEffect(() => {
    let live = true;
    api.getOnboardingSeen().then(
      (seen) => {
        // Only a literal false opens the slides, so a failed or odd answer does not show them to
        // someone who may have seen them.
        if (live && seen === false) setShouldShow(true);
      },
      () => {},
    );
    api.getAutoBugReports().then(
      (on) => {
        if (live && typeof on === "boolean") setAutoBugReports(on);
      },
      () => {},
    );
    // Starts over at the first slide, because close leaves step where it was.
    const show = (): void => {
      setStep(0);
      setShouldShow(true);
    };
    window.addEventListener(SHOW_ONBOARDING_EVENT, show);
    return () => {
      live = false;
      window.removeEventListener(SHOW_ONBOARDING_EVENT, show);
    };
  }, [api]);

  // Comes after the hooks, which React needs in the same order on every draw. Hiding this way
  // keeps step, so the user returns to the same slide after signing in.
  if (!shouldShow || authActive) return null;
  // Back is disabled at 0 and the last slide's button closes instead of advancing, so step stays
  // within the list; the fallback satisfies the type of an indexed read.
  const slide = SLIDES[step] ?? SLIDES[0]!;
  const last = step === SLIDES.length - 1;
  // Shared by Skip and Got it, so skipping counts as having seen the slides.
  const close = (): void => {
    api.dismissOnboarding().catch(() => {});
    setShouldShow(false);
  };
  // The box changes at once and keeps its new value even if the call fails.
  const toggleAutoBugReports = (on: boolean): void => {
    setAutoBugReports(on);
    api.setAutoBugReports(on).catch(() => {});
  };

  return (
    <FullWindowCard layer="onboarding" label={slide.title} className="onboarding">
      <button type="button" className="onboarding__skip" onClick={close}>
        Skip
      </button>
      <ol className="onboarding__dots">
        {SLIDES.map((each, index) => (
          <li
            key={each.title}
            className={index === step ? "onboarding__dot onboarding__dot--current" : "onboarding__dot"}
            aria-current={index === step ? "step" : undefined}
            aria-label={`Step ${index + 1} of ${SLIDES.length}`}
          />
        ))}
      </ol>
      <h2>{slide.title}</h2>
      <p>{slide.body}</p>
      {slide.showAutoBugReports && (
        <label className="onboarding__switch">
          <input
            type="checkbox"
            checked={autoBugReports}
            onChange={(event) => toggleAutoBugReports(event.target.checked)}
          />
          {AUTO_BUG_REPORTS_LABEL}
        </label>
      )}
      <div className="onboarding__buttons">
        <button type="button" disabled={step === 0} onClick={() => setStep(step - 1)}>
          Back
        </button>
        <button type="button" onClick={last ? close : () => setStep(step + 1)}>
          {last ? "Got it" : "Next"}
        </button>
      </div>
    </FullWindowCard>
  );
}
