// The sign-in card: it blocks the window while the stats backend waits for the user to sign in, and
// goes away only when the main process says the sign-in is done.
import { Clock, LoaderCircle } from "lucide-react";
import { useEffect, useState } from "react";
import { PRODUCT_SITE_URL } from "../../../../shared/deployment.js";
import { useApi } from "../../api-context.js";
import { useSignInNeeded } from "../../hooks/use-sign-in-needed.js";
import { SignInMark } from "../common/brand-marks.js";
import { ExternalLink } from "../common/external-link.js";
import { FullWindowCard } from "../common/full-window-card.js";

export const AUTH_TEXTS = {
  heading: "Welcome to Kestrava",
  intro:
    "Kestrava automatically tracks your Overwatch 2 matches — heroes, stats, ranks, and scoreboards — and saves them to your account so you can review your history and how players around you play over time.",
  provider:
    "Sign in with Google to connect your account to the match database. Google is used for authentication only — no email or profile data is accessed.",
  button: "Sign in with Google",
  waiting: "Waiting for browser...",
} as const;

/** A page of the product site, or undefined while the deployment has no site. */
export function productSitePage(path: string, site: string = PRODUCT_SITE_URL): string | undefined {
  return site === "" ? undefined : new URL(path, site).href;
}

export function AuthGate() {
  const api = useApi();
  const needsAuth = useSignInNeeded();
  const [loading, setLoading] = useState(false);
  useEffect(() => api.onMcpAuthDone(() => setLoading(false)), [api]);

  if (!needsAuth) return null;
  const signIn = (): void => {
    setLoading(true);
    // Success or failure, the button is usable again; the card itself waits for "mcp:auth-done".
    api.mcpStartAuth().then(
      () => setLoading(false),
      () => setLoading(false),
    );
  };
  return (
    <FullWindowCard layer="auth" label={AUTH_TEXTS.heading} className="auth-gate">
      <Clock size={40} className="auth-gate__icon" aria-hidden="true" />
      <h1>{AUTH_TEXTS.heading}</h1>
      <p>{AUTH_TEXTS.intro}</p>
      <p>{AUTH_TEXTS.provider}</p>
      <button type="button" className="auth-gate__sign-in" disabled={loading} onClick={signIn}>
        {loading ? (
          <>
            <LoaderCircle size={18} className="spinner" aria-hidden="true" />
            {AUTH_TEXTS.waiting}
          </>
        ) : (
          <>
            <SignInMark />
            {AUTH_TEXTS.button}
          </>
        )}
      </button>
      <p className="auth-gate__legal">
        By signing in, you agree to our{" "}
        <ExternalLink href={productSitePage("/terms")}>Terms of Service</ExternalLink> and{" "}
        <ExternalLink href={productSitePage("/privacy")}>Privacy Policy</ExternalLink>.
      </p>
    </FullWindowCard>
  );
}
