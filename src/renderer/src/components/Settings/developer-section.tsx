// The About tab's developer settings, shown in developer mode only: developer mode itself, the stats
// backend's address, recordings, data rotation and two tools. Each value is written the moment it
// changes; the address only once its stored value has arrived, so a blur can never store what was
// shown before it, and a refusal of the address shows under the field.
import { Code } from "lucide-react";
import { useState } from "react";
import type { KeyboardEvent, PointerEvent } from "react";
import { DEFAULTS, NUMBER_RANGES, textLimit } from "../../../../shared/config.js";
import { errorMessage } from "../../../../shared/error-message.js";
import { useApi } from "../../api-context.js";
import { showOnboarding } from "../../onboarding-event.js";
import { DEVELOPER_TEXTS, TEST_ERROR_MESSAGE } from "./about-texts.js";
import { CheckRow, SettingRow, SettingsSection } from "./setting-layout.js";
import { NumberInput, TextInput } from "./setting-controls.js";
import { useLoadedSettings } from "./use-loaded-settings.js";

/**
 * The shared range wins; the literal one serves only when the table has no entry under this key.
 * The same holds for the days below.
 */
const KEEP_RANGE = NUMBER_RANGES["recording.keep"] ?? { min: 0, max: 1000 };
const DAYS_RANGE = NUMBER_RANGES["retention.days"] ?? { min: 1, max: 3650 };
/**
 * Seconds, from 10 to 120 in steps of 5, which gives 23 positions.
 */
const TAIL_SLIDER = { min: 10, max: 120, step: 5 } as const;

/** The text's leading whole number, 0 for none or below 0, held at the most the setting takes. */
function keepFromInput(text: string): number {
  const keep = Number.parseInt(text, 10);
  // With a maximum of 1000, "12abc" gives 12, "5000" gives 1000, and "" or "-5" gives 0. Zero is a
  // value that can be stored here, so an emptied field is written as 0.
  return Number.isFinite(keep) && keep > 0 ? Math.min(keep, KEEP_RANGE.max) : 0;
}

/** The text's leading whole number held at the most the setting takes, or null for none or 0 or less. */
function daysFromInput(text: string): number | null {
  const days = Number.parseInt(text, 10);
  // Unlike `keepFromInput`, this has no number to fall back on: "" and "0" both give null, which
  // tells the caller to write nothing. With a maximum of 3650, "9999" gives 3650.
  return Number.isFinite(days) && days > 0 ? Math.min(days, DAYS_RANGE.max) : null;
}

const tailText = (seconds: number): string => `${seconds}s tail`;

/**
 * The address has no default, so it starts empty and its field stays disabled until the stored one
 * arrives. Developer mode is not among these fields, because the parent passes it in.
 */
const DEV_BEFORE_LOAD = {
  mcp_url: "",
  keep: DEFAULTS.recording.keep,
  retention_enabled: DEFAULTS.retention.enabled,
  retention_days: DEFAULTS.retention.days,
};
/**
 * Kept apart from the values above because recordings are read and written through their own pair
 * of api methods.
 */
const RECORDING_BEFORE_LOAD = {
  auto: DEFAULTS.recording.auto,
  tail_seconds: DEFAULTS.recording.tail_seconds,
};

export interface DeveloperSectionProps {
  devMode: boolean;
  /** Shows a new flag on the whole tab at once; the section stores it. */
  setDevMode(on: boolean): void;
}

/**
 * The parent owns the flag and this section stores it, while the two `useLoadedSettings` calls
 * hold all the other values.
 */
export function DeveloperSection({ devMode, setDevMode }: DeveloperSectionProps) {
  const api = useApi();
  const dev = useLoadedSettings({
    read: api.getDevConfig,
    beforeLoad: DEV_BEFORE_LOAD,
    write: api.setDevConfig,
  });
  const recording = useLoadedSettings({
    read: api.getRecordingConfig,
    beforeLoad: RECORDING_BEFORE_LOAD,
    write: api.setRecordingConfig,
  });
  // Null while there is no refusal. Typing does not clear it; the next accepted write of the
  // address does.
  const [urlRefusal, setUrlRefusal] = useState<string | null>(null);

  // Must stay below the hooks, which React needs on each render. The two configs are therefore set
  // up even while developer mode is off and nothing is shown.
  if (!devMode) return null;

  const switchDevMode = (on: boolean): void => {
    // The tab changes first and the write follows without being waited for. Switching off makes
    // this section render nothing at once, and a rejected write does not bring it back.
    setDevMode(on);
    api.setDevConfig({ dev_mode: on }).catch(() => {});
  };
  const saveUrl = (): void => {
    if (!dev.loaded) return;
    // Calls the api directly instead of `dev.set`, because the outcome is needed here: success
    // clears an earlier refusal and a rejection puts its message under the field. The text itself
    // is already in `dev.values` through `dev.change`.
    api.setDevConfig({ mcp_url: dev.values.mcp_url }).then(
      () => setUrlRefusal(null),
      (err: unknown) => setUrlRefusal(errorMessage(err)),
    );
  };
  // Dragging fires `onChange` for each position passed, and that only moves the shown value. The
  // write waits for the pointer or the key to be released, so one drag from 30 to 60 stores once
  // and not at each step. The value is read from the slider itself, so it does not depend on a
  // render having caught up.
  const saveTail = (event: PointerEvent<HTMLInputElement> | KeyboardEvent<HTMLInputElement>): void => {
    recording.set({ tail_seconds: Number(event.currentTarget.value) });
  };

  return (
    <SettingsSection Icon={Code} title={DEVELOPER_TEXTS.section}>
      <CheckRow
        title={DEVELOPER_TEXTS.devMode}
        description={DEVELOPER_TEXTS.devModeDescription}
        checked={devMode}
        onChange={switchDevMode}
      />
      <SettingRow title={DEVELOPER_TEXTS.mcpUrl}>
        <span className="developer-url">
          <TextInput
            label={DEVELOPER_TEXTS.mcpUrl}
            value={dev.values.mcp_url}
            disabled={!dev.loaded}
            maxLength={textLimit("mcp.url")}
            onChange={(mcp_url) => dev.change({ mcp_url })}
            onBlur={saveUrl}
          />
          {urlRefusal !== null && (
            <span className="developer-url__refusal" role="alert">
              {DEVELOPER_TEXTS.urlRefused + urlRefusal}
            </span>
          )}
        </span>
      </SettingRow>
      <SettingRow title={DEVELOPER_TEXTS.keep}>
        <NumberInput
          label={DEVELOPER_TEXTS.keep}
          value={dev.values.keep}
          min={KEEP_RANGE.min}
          max={KEEP_RANGE.max}
          onChange={(text) => dev.set({ keep: keepFromInput(text) })}
        />
      </SettingRow>
      <CheckRow
        title={DEVELOPER_TEXTS.autoRecord}
        description={DEVELOPER_TEXTS.autoRecordDescription}
        checked={recording.values.auto}
        onChange={(auto) => recording.set({ auto })}
      >
        {recording.values.auto && (
          <span className="developer-tail">
            <input
              type="range"
              aria-label={DEVELOPER_TEXTS.tail}
              min={TAIL_SLIDER.min}
              max={TAIL_SLIDER.max}
              step={TAIL_SLIDER.step}
              value={recording.values.tail_seconds}
              onChange={(event) => recording.change({ tail_seconds: Number(event.target.value) })}
              onPointerUp={saveTail}
              onKeyUp={saveTail}
            />
            <output>{tailText(recording.values.tail_seconds)}</output>
          </span>
        )}
      </CheckRow>
      <CheckRow
        title={DEVELOPER_TEXTS.rotate}
        description={DEVELOPER_TEXTS.rotateDescription}
        checked={dev.values.retention_enabled}
        onChange={(retention_enabled) => dev.set({ retention_enabled })}
      >
        <NumberInput
          label={DEVELOPER_TEXTS.days}
          value={dev.values.retention_days}
          min={DAYS_RANGE.min}
          max={DAYS_RANGE.max}
          unit="days"
          disabled={!dev.values.retention_enabled}
          onChange={(text) => {
            const retention_days = daysFromInput(text);
            // An emptied field or a 0 is skipped, so the last valid number of days stays in force
            // while the user clears the field to type another.
            if (retention_days !== null) dev.set({ retention_days });
          }}
        />
      </CheckRow>
      <SettingRow title={DEVELOPER_TEXTS.tools} description={DEVELOPER_TEXTS.toolsDescription}>
        <button type="button" onClick={showOnboarding}>
          {DEVELOPER_TEXTS.showOnboarding}
        </button>
        <button
          type="button"
          className="settings-button--danger"
          onClick={() => {
            // Thrown in an event handler, so React's error boundaries do not catch it; it surfaces
            // as an uncaught error of the window.
            throw new Error(TEST_ERROR_MESSAGE);
          }}
        >
          {DEVELOPER_TEXTS.causeError}
        </button>
      </SettingRow>
    </SettingsSection>
  );
}
