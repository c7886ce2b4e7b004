// The Account tab: the stats-backend account the app is signed in with, signing out, and the two
// privacy switches. The account is looked up once per showing; a sign-out leaves it shown, since the
// sign-in card covers the window until the user is back.
import { Shield, User } from "lucide-react";
import { useEffect, useState } from "react";
import type { WhoamiResult } from "../../../../shared/backend-records.js";
import { errorMessage } from "../../../../shared/error-message.js";
import { useApi } from "../../api-context.js";
import { isRecord, textOf } from "../../guards.js";
import { CheckRow, SettingsSection } from "./setting-layout.js";
import { useLoadedSwitch } from "./use-loaded-settings.js";
import { ACCOUNT_TEXTS } from "./account-texts.js";
import "./account-tab.css";

/**
 * A union by state, so an email can be read only once the account is found and a message only
 * after a failure.
 */
type Account =
  { state: "loading" } | { state: "found"; account: WhoamiResult } | { state: "failed"; message: string };

/** The account of a whoami answer, or null when it names none. */
function accountOf(answer: unknown): WhoamiResult | null {
  // An answer without a textual email counts as naming no account. is_admin becomes true only for
  // a real true, so a value such as "yes" or 1 gives no badge.
  if (!isRecord(answer)) return null;
  const email = textOf(answer.email);
  return email === null ? null : { email, is_admin: answer.is_admin === true };
}

/** The avatar's letter: the email's first character in capitals, or "?" without one. */
function avatarLetter(email: string | undefined): string {
  return email ? email.charAt(0).toUpperCase() : "?";
}

/**
 * Looks the account up once per mount and moves from loading to found or failed. An answer that
 * arrives but names no account ends as failed too, with a fixed message, while a rejected call
 * shows its own error's message.
 */
function useAccount(): Account {
  const api = useApi();
  const [account, setAccount] = useState<Account>({ state: "loading" });
  useEffect(() => {
    // The cleanup clears this, so a late answer or failure is ignored once the tab is gone.
    let live = true;
    api.mcpWhoami().then(
      (answer) => {
        if (!live) return;
        const found = accountOf(answer);
        setAccount(
          found === null
            ? { state: "failed", message: "The account could not be read" }
            : { state: "found", account: found },
        );
      },
      (err: unknown) => {
        if (live) setAccount({ state: "failed", message: errorMessage(err) });
      },
    );
    return () => {
      live = false;
    };
  }, [api]);
  return account;
}

export function AccountTab() {
  const api = useApi();
  const account = useAccount();
  const [signingOut, setSigningOut] = useState(false);
  // Until the read answers, the switch shows beforeLoad, here on. It stays on if the read fails,
  // and a failed write does not move it back.
  const errorReporting = useLoadedSwitch({
    read: api.getErrorReporting,
    beforeLoad: true,
    write: api.setErrorReporting,
  });
  const autoBugReports = useLoadedSwitch({
    read: api.getAutoBugReports,
    beforeLoad: true,
    write: api.setAutoBugReports,
  });

  // Nothing happens unless the user confirms. The button is disabled from the confirmation until
  // logout settles, which keeps a second click from starting another logout. A failure is
  // swallowed and ends the busy state just as success does, so the user can try again; the account
  // shown is left alone in both cases.
  const signOut = (): void => {
    if (!window.confirm(ACCOUNT_TEXTS.confirm)) return;
    setSigningOut(true);
    api
      .mcpLogout()
      .catch(() => {})
      .finally(() => setSigningOut(false));
  };

  // Undefined while loading and after a failure, which gives the avatar its "?"; the line beside
  // it then shows the loading text or the error message instead.
  const email = account.state === "found" ? account.account.email : undefined;
  const emailLine =
    account.state === "found"
      ? account.account.email
      : account.state === "failed"
        ? account.message
        : ACCOUNT_TEXTS.loading;
  return (
    <>
      <SettingsSection Icon={User} title={ACCOUNT_TEXTS.signedIn}>
        <div className="account-row">
          <span className="account-row__avatar" aria-hidden="true">
            {avatarLetter(email)}
          </span>
          <div className="account-row__text">
            <div
              className={`account-row__email${account.state === "failed" ? " account-row__email--failed" : ""}`}
            >
              {emailLine}
            </div>
            <div className="account-row__meta">
              {account.state === "found" && account.account.is_admin === true && (
                <span className="account-row__admin">{ACCOUNT_TEXTS.admin}</span>
              )}
              {ACCOUNT_TEXTS.via}
            </div>
          </div>
          <button type="button" className="settings-button--danger" disabled={signingOut} onClick={signOut}>
            {signingOut ? ACCOUNT_TEXTS.signingOut : ACCOUNT_TEXTS.signOut}
          </button>
        </div>
      </SettingsSection>

      <SettingsSection Icon={Shield} title={ACCOUNT_TEXTS.privacy}>
        <CheckRow
          title={ACCOUNT_TEXTS.errorReporting}
          description={ACCOUNT_TEXTS.errorReportingDescription}
          checked={errorReporting.on}
          onChange={errorReporting.set}
        />
        <CheckRow
          title={ACCOUNT_TEXTS.autoBugReports}
          description={ACCOUNT_TEXTS.autoBugReportsDescription}
          checked={autoBugReports.on}
          onChange={autoBugReports.set}
        />
      </SettingsSection>
    </>
  );
}
