// The About tab: the versions, the model diagnostics, the developer settings (in developer mode
// only), the legal links and the runtime's credit. The tab owns the developer-mode flag: read once,
// followed through every change, and set at once by the developer settings' own switch.
import { Info, Scale } from "lucide-react";
import { useEffect, useState } from "react";
import type { AboutInfo } from "../../../../shared/app-records.js";
import { RUNTIME_MAKER_URL } from "../../../../shared/deployment.js";
import { useApi } from "../../api-context.js";
import { isRecord, textOf } from "../../guards.js";
import { ExternalLink } from "../common/external-link.js";
import { productSitePage } from "../gates/auth-gate.js";
import { DeveloperSection } from "./developer-section.js";
import { DiagnosticsSection } from "./diagnostics-section.js";
import { SettingsSection } from "./setting-layout.js";
import { useDevModeSwitch } from "./use-dev-mode-switch.js";
import { useSectionHighlight } from "./use-section-highlight.js";
import { ABOUT_TEXTS, RUNTIME_ROWS } from "./about-texts.js";
import "./about-tab.css";

/**
 * The fields aboutInfoOf copies; anything else in an answer is dropped. A field added to AboutInfo
 * must be added here as well, because the cast in aboutInfoOf keeps the compiler from noticing
 * that it is absent.
 */
const ABOUT_FIELDS: readonly (keyof AboutInfo)[] = [
  "appVersion",
  "shellVersion",
  "scriptRuntimeVersion",
  "webEngineVersion",
  "gepVersion",
  "platform",
  "arch",
];

/** The answer's texts, each field empty where it has none; null for an answer that is no record. */
function aboutInfoOf(answer: unknown): AboutInfo | null {
  if (!isRecord(answer)) return null;
  // Going through the fixed list gives a string for each listed field, so the rows need no checks
  // of their own. An answer of only { platform: "linux" } yields "linux" there and "" in the other
  // six.
  return Object.fromEntries(
    ABOUT_FIELDS.map((field) => [field, textOf(answer[field]) ?? ""]),
  ) as unknown as AboutInfo;
}

/** The table's rows, label and value, in order. */
function versionRows(info: AboutInfo | null, devMode: boolean): [string, string][] {
  // Null covers an answer still awaited, a failed call and an answer that is no record, so in all
  // three the placeholder stays, with or without developer mode.
  if (info === null) return [["Version", "…"]];
  return [
    ["Version", info.appVersion],
    ...(devMode ? RUNTIME_ROWS.map(({ label, field }): [string, string] => [label, info[field]]) : []),
    ["GEP", info.gepVersion === "" ? "—" : info.gepVersion],
    ["Platform", `${info.platform} ${info.arch}`],
  ];
}

/**
 * Asks for the versions once per mount and keeps the whole answer. A change of devMode only picks
 * other rows from it, so the runtime rows appear without another call.
 */
export function AboutVersionSection({ devMode }: { devMode: boolean }) {
  const api = useApi();
  const [info, setInfo] = useState<AboutInfo | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the section is gone, or after
    // api was replaced, does not set the state.
    let live = true;
    api.getAboutInfo().then(
      (answer) => {
        if (live) setInfo(aboutInfoOf(answer));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);
  return (
    <SettingsSection Icon={Info} title={ABOUT_TEXTS.versions}>
      <table className="about-versions">
        <tbody>
          {versionRows(info, devMode).map(([label, value]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </SettingsSection>
  );
}

/**
 * The two legal pages are links, while the licences are opened by the app itself. That call is not
 * awaited, and its failure is swallowed so that it does not become an unhandled rejection.
 */
export function LegalSection() {
  const api = useApi();
  return (
    <SettingsSection Icon={Scale} title={ABOUT_TEXTS.legal}>
      <div className="about-legal">
        <ExternalLink href={productSitePage("/terms")}>{ABOUT_TEXTS.terms}</ExternalLink>
        <ExternalLink href={productSitePage("/privacy")}>{ABOUT_TEXTS.privacy}</ExternalLink>
        <button type="button" onClick={() => api.openLicenses().catch(() => {})}>
          {ABOUT_TEXTS.licenses}
        </button>
      </div>
      <p className="about-disclaimer">{ABOUT_TEXTS.disclaimer}</p>
    </SettingsSection>
  );
}

export function PoweredBySection() {
  return (
    <p className="about-powered-by">
      {ABOUT_TEXTS.poweredBy} <ExternalLink href={RUNTIME_MAKER_URL}>{ABOUT_TEXTS.runtimeMaker}</ExternalLink>
    </p>
  );
}

/**
 * Both the version rows and the developer settings take the flag from the one hook, so they change
 * in the same render. DeveloperSection is rendered whatever the flag says and gets it as a prop;
 * mounting it only while the flag is on would lose the values typed into its fields each time it
 * was hidden.
 */
export function AboutTab({ initialSection }: { initialSection?: string }) {
  const devMode = useDevModeSwitch();
  useSectionHighlight(initialSection);
  return (
    <>
      <AboutVersionSection devMode={devMode.on} />
      <DiagnosticsSection />
      <DeveloperSection devMode={devMode.on} setDevMode={devMode.change} />
      <LegalSection />
      <PoweredBySection />
    </>
  );
}
