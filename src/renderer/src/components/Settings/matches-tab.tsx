// The Matches tab: where the window goes when a match ends, the gap that starts a new gaming session,
// and the Tab press at match end. Each control writes its setting the moment it changes.
import { ChevronRight, Clock, Smartphone } from "lucide-react";
import { DEFAULTS, NUMBER_RANGES } from "../../../../shared/config.js";
import type { DashboardConfig, PostMatchView, SessionConfig } from "../../../../shared/config.js";
import { useApi } from "../../api-context.js";
import { CheckRow, SettingRow, SettingsSection } from "./setting-layout.js";
import { ChoiceCard, NumberInput } from "./setting-controls.js";
import { useLoadedSettings, useLoadedSwitch } from "./use-loaded-settings.js";

/**
 * The fallback applies only if the shared table has no entry under this key. Its upper end, 10,080
 * minutes, is seven days.
 */
const GAP_RANGE = NUMBER_RANGES["session.gap_minutes"] ?? { min: 1, max: 10_080 };

/**
 * The cards appear in this order. A stored value that matches neither entry leaves both unselected
 * until the user picks one.
 */
export const POST_MATCH_CHOICES: readonly { value: PostMatchView; title: string; description: string }[] = [
  {
    value: "dashboard",
    title: "Open the Dashboard",
    description: "Land on the match detail + session summary, ready for the next queue.",
  },
  {
    value: "orlune",
    title: "Open Orlune",
    description: "Jump straight into AI commentary and post-game analysis.",
  },
];

/**
 * The gap a keystroke gives, or null when it gives none: the text's leading digits ("90.5" gives 90),
 * none of them, or 0, giving none. A gap beyond the longest the settings take is held at that.
 */
export function gapFromInput(text: string): number | null {
  // Anchored at the start, so "-3" and the empty text have no match and give null.
  const digits = /^\d+/.exec(text);
  if (digits === null) return null;
  const minutes = Number(digits[0]);
  // "0" is refused here, and "99999" becomes the maximum. A run of digits too long for a number
  // turns into Infinity, which is held at the maximum as well.
  return minutes > 0 ? Math.min(minutes, GAP_RANGE.max) : null;
}

/**
 * The three settings load and write independently, so a failed read leaves just its own control at
 * the default.
 */
export function MatchesTab() {
  const api = useApi();
  // The default is spread into a new object, so the hook does not hold the shared DEFAULTS entry
  // itself. The session gap below does the same.
  const dashboard = useLoadedSettings<DashboardConfig>({
    read: api.getDashboardConfig,
    beforeLoad: { ...DEFAULTS.dashboard },
    write: api.setDashboardConfig,
  });
  const session = useLoadedSettings<SessionConfig>({
    read: api.getSessionConfig,
    beforeLoad: { ...DEFAULTS.session },
    write: api.setSessionConfig,
  });
  const autoTab = useLoadedSwitch({
    read: api.getAutoTabOnMatchEnd,
    beforeLoad: DEFAULTS.auto_tab_on_match_end,
    write: api.setAutoTabOnMatchEnd,
  });

  return (
    <>
      <SettingsSection Icon={ChevronRight} title="After a match ends">
        <div className="settings-choices">
          {POST_MATCH_CHOICES.map((choice) => (
            <ChoiceCard
              key={choice.value}
              name="post-match"
              title={choice.title}
              description={choice.description}
              selected={dashboard.values.post_match === choice.value}
              onSelect={() => dashboard.set({ post_match: choice.value })}
            />
          ))}
        </div>
      </SettingsSection>

      <SettingsSection Icon={Clock} title="Sessions">
        <SettingRow
          title="Start a new session after"
          description="Gap between matches that marks the start of a new gaming session. Controls session dividers in Recent Matches and the Orlune session-summary handoff."
        >
          <NumberInput
            label="Start a new session after"
            value={session.values.gap_minutes}
            min={GAP_RANGE.min}
            max={GAP_RANGE.max}
            unit="minutes"
            onChange={(text) => {
              const gap_minutes = gapFromInput(text);
              // Leaving without a change keeps the previous gap in the field: clearing it while
              // 120 is set shows 120 again and writes nothing.
              if (gap_minutes === null) return;
              // Runs for each accepted keystroke, so the intermediate numbers are stored as well.
              session.set({ gap_minutes });
            }}
          />
        </SettingRow>
      </SettingsSection>

      <SettingsSection Icon={Smartphone} title="Capture">
        <CheckRow
          indented
          title="Auto-press Tab when the match ends"
          description="When the match result appears, Kestrava holds Tab for ~1 second so the scoreboard is on screen for post-match capture. Only fires while Overwatch is the focused window."
          checked={autoTab.on}
          onChange={autoTab.set}
        />
      </SettingsSection>
    </>
  );
}
