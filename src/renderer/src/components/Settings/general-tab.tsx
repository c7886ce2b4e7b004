// The General tab: start-up and close behaviour, the interface's zoom, the in-app banners, the in-game
// overlay, Discord presence, forced fallback and, in developer mode, the QA window sizes. Each control
// writes its setting the moment it changes; the tab waits for no answer and shows none.
import { AppWindow, Bell, Eye, Monitor, Radio } from "lucide-react";
import { useEffect } from "react";
import type { BannerConfig, DiscordPresenceConfig, TrayConfig } from "../../../../shared/config.js";
import { useApi } from "../../api-context.js";
import { numberOf } from "../../guards.js";
import { CheckRow, SettingRow, SettingsSection, SubHead } from "./setting-layout.js";
import { Stepper } from "./setting-controls.js";
import { useDevModeSwitch } from "./use-dev-mode-switch.js";
import { flagIn, useLoadedSettings, useLoadedSwitch } from "./use-loaded-settings.js";
import { useSectionHighlight } from "./use-section-highlight.js";

/**
 * Scales are factors, so 0.6 is 60%. The limits bind the steps and the buttons, not the stored
 * value: a stored 2 is shown as 200% until the user changes it.
 */
export const SCALE_MIN = 0.6;
export const SCALE_MAX = 1.6;
/**
 * Added to the current scale as it is, so a stored 1.23 steps to 1.28 and not to 1.25.
 */
export const SCALE_STEP = 0.05;

/** The content size each common test screen gives: its size divided by its display scale. */
export const QA_RESOLUTIONS = [
  { label: "1366×720 @100%", width: 1366, height: 720 },
  { label: "1366×768 @100%", width: 1366, height: 768 },
  { label: "1920×1080 @125%", width: 1536, height: 864 },
  { label: "2560×1440 @100%", width: 2560, height: 1440 },
  { label: "3840×2160 @150%", width: 2560, height: 1440 },
] as const;

/** The section the banners' deep link targets. */
export const BANNERS_SECTION_ID = "notifications";

/**
 * The rows appear in this order. The flag is the React key, the field read for the tick and the
 * field written on a change, so two rows must not share one.
 */
export const BANNER_ROWS: readonly {
  /**
   * Typed by the config, so a flag that BannerConfig does not have fails to compile.
   */
  flag: keyof BannerConfig;
  title: string;
  description: string;
  /**
   * Hides the row outside developer mode. Its flag is still loaded with the others.
   */
  devOnly?: boolean;
}[] = [
  {
    flag: "show_connecting",
    title: "Connecting to game",
    description: "Show a banner while Kestrava is establishing its connection to Overwatch.",
  },
  {
    flag: "show_fallback",
    title: "Running in fallback mode",
    description: "Notify when GEP isn't available and we're capturing via subtitles + LLM instead.",
  },
  {
    flag: "show_unsupported_models",
    title: "ML models unsupported on this CPU",
    description: "Warn when your hardware can't run the bundled detector or OCR models.",
  },
  {
    flag: "show_update_required",
    title: "Client update required",
    description: "Visible when the client version is below MCP's minimum.",
    devOnly: true,
  },
];

const DISCORD_DESCRIPTION =
  "Sets your Discord status to the mode, hero and map you're playing while Overwatch is running. " +
  "Never shows your rank, battletag, score or result. " +
  'Requires the Discord desktop app, with "Display current activity as a status message" enabled in ' +
  "its own privacy settings.";

/** The next scale of a step: to the nearest hundredth (halves upwards), then held within the limits. */
export function steppedScale(scale: number, step: number): number {
  // The precision cut drops the binary noise of the sum, so 1.175 rounds up as written.
  const hundredths = Math.round(Number(((scale + step) * 100).toPrecision(12)));
  // Holding comes after rounding, so 2 stepped down becomes 1.95 and then 1.6, and 0.3 stepped up
  // becomes 0.35 and then 0.6. Dividing a whole number by 100 gives the same double as the written
  // decimal, so twelve steps up from 1 end on exactly 1.6 and the comparisons with the limits
  // hold.
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, hundredths / 100));
}

// What the tab shows until each read answers.
const TRAY_BEFORE_LOAD: TrayConfig = {
  start_minimized: false,
  close_to_tray: false,
  show_on_game_detected: true,
};
/**
 * Every banner counts as on, so a failed read leaves the boxes ticked.
 */
const BANNERS_BEFORE_LOAD: BannerConfig = {
  show_connecting: true,
  show_fallback: true,
  show_unsupported_models: true,
  show_update_required: true,
};
/**
 * With enabled true, both sub-rows are already on the page before the answer arrives.
 */
const DISCORD_BEFORE_LOAD: DiscordPresenceConfig = { enabled: true, show_hero: true, show_map: true };

/** The stored scale; an empty answer reads as 1. */
function scaleOf(answer: unknown): { scale: number } {
  // Zero and negative numbers fall back to 1 as well. Positive values outside the limits pass
  // unchanged, so the stepper shows them as stored and the next step brings them into range.
  const scale = numberOf(answer);
  return { scale: scale !== null && scale > 0 ? scale : 1 };
}

/**
 * Each setting has its own loading hook with its own read and value before the load, so one slow
 * or failed read does not hold up the other rows. Of what the hooks return, set shows a change and
 * writes it, while change only shows it. The scale and the fallback events use change, because the
 * first does its own writing and the second must not write.
 */
export function GeneralTab({ initialSection }: { initialSection?: string }) {
  const api = useApi();
  // No write is given, because a new scale also has to be applied as a zoom; zoomTo does both. The
  // parse step wraps the bare number in an object with a scale field, the shape of beforeLoad.
  const ui = useLoadedSettings({ read: api.getUIScale, beforeLoad: { scale: 1 }, parse: scaleOf });
  // Its state also decides whether the start-minimized row can be used.
  const autoLaunch = useLoadedSwitch({
    read: api.getAutoLaunch,
    beforeLoad: false,
    write: api.setAutoLaunch,
  });
  // The rows pass set an object with the one field they change, and that is also what gets
  // written. The other two tray settings stay out of the call.
  const tray = useLoadedSettings({
    read: api.getTrayConfig,
    beforeLoad: TRAY_BEFORE_LOAD,
    write: api.setTrayConfig,
  });
  const banners = useLoadedSettings({
    read: api.getBannerConfig,
    beforeLoad: BANNERS_BEFORE_LOAD,
    write: api.setBannerConfig,
  });
  // Starts as on, so a failed read shows the overlay as enabled.
  const overlay = useLoadedSwitch({
    read: api.getOverlayEnabled,
    beforeLoad: true,
    write: api.setOverlayEnabled,
  });
  const discord = useLoadedSettings({
    read: api.getDiscordPresence,
    beforeLoad: DISCORD_BEFORE_LOAD,
    write: api.setDiscordPresence,
  });
  // Decides both whether the developer-only banner row is listed and whether the QA size section
  // exists.
  const devMode = useDevModeSwitch();
  // The read answers with an object, from which stateOf takes the force_fallback flag, while the
  // write takes the bare boolean.
  const forceFallback = useLoadedSwitch({
    read: api.getFallbackConfig,
    beforeLoad: false,
    stateOf: flagIn("force_fallback"),
    write: api.setForceFallback,
  });

  // Taken out of the hook's result so that the effect below depends on this function alone and not
  // on an object that also carries the current state.
  const showForceFallback = forceFallback.change;
  // The effect hands React the function the subscription returns, which React calls on unmounting
  // and before subscribing again. Without that, listeners would pile up.
  useEffect(
    () =>
      api.onFallbackStateChanged((state) => {
        const forced = flagIn("force_fallback")(state);
        // Compared with null and not tested for truth, because false is a real state that must
        // untick the box. A null leaves the shown state alone.
        if (forced !== null) showForceFallback(forced);
      }),
    [api, showForceFallback],
  );
  useSectionHighlight(initialSection);

  const scale = ui.values.scale;
  // Applies the zoom, updates the shown percentage and then stores the scale, waiting for nothing.
  // It does not check the limits: step passes a value already held within them, and Reset passes
  // 1.
  const zoomTo = (next: number): void => {
    api.applyZoom(next);
    ui.change({ scale: next });
    // A failed write is dropped here, since it would otherwise surface as an unhandled rejection.
    // The zoom and the percentage stay as the user set them.
    api.setUIScale(next).catch(() => {});
  };
  const step = (by: number): void => {
    const next = steppedScale(scale, by);
    // Skips the zoom and the write when holding at a limit gives the same scale back: at 1.6 a
    // step up makes 1.65, which is held at 1.6.
    if (next !== scale) zoomTo(next);
  };

  // Two kinds of dependent row behave differently: start-minimized is only disabled, so its stored
  // tick stays visible, while the Discord sub-rows are removed. The stepper compares the raw scale
  // with the limits, so at 2 only Increase is disabled. Without that, a step up from 2 would drop
  // to 1.6. Reset goes straight to zoomTo and therefore writes even when the scale is already 1.
  return (
    <>
      <SettingsSection Icon={AppWindow} title="Window & Startup">
        <SubHead>When Windows starts</SubHead>
        <CheckRow
          indented
          title="Launch Kestrava on login"
          description="Starts Kestrava automatically when you sign in to Windows."
          checked={autoLaunch.on}
          onChange={autoLaunch.set}
        />
        <CheckRow
          indented
          title="Start minimized to tray"
          description="Only applies when launched at login — opening the app yourself always shows the window."
          checked={tray.values.start_minimized}
          disabled={!autoLaunch.on}
          onChange={(on) => tray.set({ start_minimized: on })}
        />
        <SubHead>When you close the window</SubHead>
        <CheckRow
          indented
          title="Minimize to tray instead of quitting"
          description="Ctrl+click the close button to always fully exit."
          checked={tray.values.close_to_tray}
          onChange={(on) => tray.set({ close_to_tray: on })}
        />
        <CheckRow
          indented
          title="Show window when Overwatch launches"
          description="Restore Kestrava to the front as soon as the game is detected."
          checked={tray.values.show_on_game_detected}
          onChange={(on) => tray.set({ show_on_game_detected: on })}
        />
      </SettingsSection>

      <SettingsSection Icon={Monitor} title="Display">
        <SettingRow
          title="UI scale"
          description="Zoom the whole interface up or down. Useful on high-density displays."
        >
          <Stepper
            shown={`${Math.round(scale * 100)}%`}
            decreaseLabel="Decrease UI scale"
            increaseLabel="Increase UI scale"
            canDecrease={scale > SCALE_MIN}
            canIncrease={scale < SCALE_MAX}
            onDecrease={() => step(-SCALE_STEP)}
            onIncrease={() => step(SCALE_STEP)}
          />
          <button type="button" onClick={() => zoomTo(1)}>
            Reset
          </button>
        </SettingRow>
      </SettingsSection>

      <SettingsSection Icon={Bell} title="In-app banners" sectionId={BANNERS_SECTION_ID}>
        {BANNER_ROWS.filter((row) => devMode.on || !row.devOnly).map((row) => (
          <CheckRow
            key={row.flag}
            indented
            title={row.title}
            description={row.description}
            checked={banners.values[row.flag]}
            onChange={(on) => banners.set({ [row.flag]: on })}
          />
        ))}
      </SettingsSection>

      <SettingsSection Icon={AppWindow} title="In-game overlay">
        <CheckRow
          title="Show in-game overlay"
          description="The rank-capture notice drawn over Overwatch while a post-match rank screen is read. Turn off to keep Kestrava entirely off-screen during play."
          checked={overlay.on}
          onChange={overlay.set}
        />
      </SettingsSection>

      <SettingsSection Icon={Radio} title="Discord Rich Presence">
        <CheckRow
          title="Show my match on Discord"
          description={DISCORD_DESCRIPTION}
          checked={discord.values.enabled}
          onChange={(enabled) => discord.set({ enabled })}
        />
        {discord.values.enabled && (
          <>
            <CheckRow
              indented
              title="Include the hero I'm playing"
              checked={discord.values.show_hero}
              onChange={(on) => discord.set({ show_hero: on })}
            />
            <CheckRow
              indented
              title="Include the map"
              checked={discord.values.show_map}
              onChange={(on) => discord.set({ show_map: on })}
            />
          </>
        )}
      </SettingsSection>

      <SettingsSection Icon={Eye} title="Fallback mode">
        <CheckRow
          title="Force fallback mode"
          description="Always read the scoreboard with computer vision (plus subtitle hero detection) instead of Overwolf. Requires English subtitles enabled in-game."
          checked={forceFallback.on}
          onChange={forceFallback.set}
        />
      </SettingsSection>

      {devMode.on && (
        <SettingsSection Icon={AppWindow} title="Window size (QA test)">
          <SettingRow
            title="Resize to a QA test resolution"
            description="Snaps the content area to the CSS size each Overwolf QA resolution produces at its DPI, so you can check that the layout fits and nothing overlaps. Set UI scale to 100% first for accurate results."
          />
          <div className="settings-qa-sizes">
            {QA_RESOLUTIONS.map(({ label, width, height }) => (
              <button key={label} type="button" onClick={() => api.windowSetContentSize(width, height)}>
                {label}
              </button>
            ))}
          </div>
        </SettingsSection>
      )}
    </>
  );
}
