// The in-game HUD: owns the overlay package, the HUD window "rank-hud", the rank phase and the perk
// widget's state, and the single decision of whether the HUD shows. The page renders what it is sent.
import type { DesktopWindow } from "../../platform/desktop/desktop-window.js";
import { PASS_THROUGH, Z_TOPMOST } from "../../platform/overlay/overlay-package.js";
import type {
  OverlayGameInfo,
  OverlayPackage,
  OverlayRuntime,
  OverlayWindow,
} from "../../platform/overlay/overlay-package.js";
import type { ElevatedGameNotice, PerkOverlayState, RankHudPhase } from "../../shared/app-records.js";
import { overlayIpc } from "../../shared/ipc/index.js";
import type { EventChannel } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { breadcrumb as writeBreadcrumb } from "../../engine/util/breadcrumbs.js";
import { errorMessage } from "../../shared/error-message.js";

export const OW2_GAME_ID = 10844;
/**
 * Used only when the game reports no size at creation; later sizing leaves the bounds alone until
 * a size is known.
 */
export const DEFAULT_W = 1280;
export const DEFAULT_H = 720;
/**
 * Milliseconds between the decision to hide and the hide itself; a show within that time cancels
 * it.
 */
export const HIDE_GRACE_MS = 250;
export const HUD_WINDOW_NAME = "rank-hud";
/** The HUD's page, beside the main window's in the built renderer. */
export const HUD_PAGE = "overlay/index.html";
/**
 * Longest argument text kept in a breadcrumb, in characters; anything beyond is cut off.
 */
const BREADCRUMB_JSON_LIMIT = 300;

/** Where the client's messages go: the HUD page alone, or every window. */
export interface OverlayPublisher {
  /**
   * The window argument is the HUD window's page id, as push passes it.
   */
  sendTo<P extends readonly unknown[]>(window: string, channel: EventChannel<P>, ...payload: P): boolean;
  broadcast<P extends readonly unknown[]>(channel: EventChannel<P>, ...payload: P): void;
}

export interface OverlayClientOptions {
  log?: ModuleLogger;
  breadcrumb?: (message: string) => void;
  page?: string;
}

/**
 * Every reset assigns this one shared object, so it is frozen to keep a change through one
 * reference from altering the hidden state for all.
 */
const HIDDEN_PERKS: PerkOverlayState = Object.freeze({ visible: false });

/**
 * Turns event arguments into short text without throwing: a circular object, for example, gives
 * the placeholder, and the event handler carries on.
 */
function argumentsText(args: unknown[]): string {
  try {
    return (JSON.stringify(args) ?? "(unserializable)").slice(0, BREADCRUMB_JSON_LIMIT);
  } catch {
    return "(unserializable)";
  }
}

/**
 * Keeps the phase and perk state whether or not a window exists. Changes are stored first, then
 * pushed if there is a page, and the current values are sent again when a page loads, so a HUD
 * created late still catches up.
 */
export class OverlayClient {
  private overlayApi: OverlayPackage | null = null;
  private hudWindow: OverlayWindow | null = null;
  private currentPhase: RankHudPhase = "hidden";
  private perkState: PerkOverlayState = HIDDEN_PERKS;
  /**
   * True while createWindow is awaited. The window field is still null then, so this flag is what
   * stops a second creation.
   */
  private creating = false;
  /**
   * Non-null exactly while a hide is pending; applyVisibility relies on this to avoid scheduling a
   * second one.
   */
  private hideTimer: NodeJS.Timeout | null = null;
  private enabled = true;
  private readonly log: ModuleLogger;
  private readonly breadcrumb: (message: string) => void;
  private readonly page: string;

  constructor(
    private readonly publisher: OverlayPublisher,
    options: OverlayClientOptions = {},
  ) {
    this.log = options.log ?? createLogger("Overlay");
    this.breadcrumb = options.breadcrumb ?? writeBreadcrumb;
    this.page = options.page ?? HUD_PAGE;
  }

  /** False outside a runtime with a package manager; every operation is then a harmless no-op. */
  init(runtime: OverlayRuntime): boolean {
    const packages = runtime.packages;
    if (!packages) {
      this.log.info(
        "Overlay unavailable: no Overwolf package manager (not running in the Overwolf desktop runtime)",
      );
      return false;
    }
    packages.on("ready", (name, version) => {
      // The manager announces other packages through the same event. Until the overlay's own
      // announcement, overlayApi stays null and ensureHudWindow returns without doing anything.
      if (name !== "overlay") return;
      const overlay = packages.overlay;
      if (!overlay) return;
      this.overlayApi = overlay;
      this.log.info(`Overlay package ready: v${version}`);
      // Registration is not awaited: the handlers are subscribed in the same turn, and a failed
      // registration is only logged.
      overlay
        .registerGames({ gamesIds: [OW2_GAME_ID] })
        .then(() => this.log.info(`Registered overlay for game ${OW2_GAME_ID}`))
        .catch((err: unknown) => this.log.errorWithCapture("registerGames failed", err));
      this.subscribe(overlay);
    });
    return true;
  }

  /** The HUD window while it exists; start-up hands it to the window-shortcut watcher. */
  get window(): DesktopWindow | null {
    return this.liveWindow();
  }

  get phase(): RankHudPhase {
    return this.currentPhase;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.log.info(enabled ? "Overlay enabled" : "Overlay disabled");
    this.applyVisibility();
  }

  showScanning(): void {
    this.setPhase("scanning");
  }

  showCaptured(): void {
    this.setPhase("captured");
  }

  hide(): void {
    this.setPhase("hidden");
  }

  showPerkChoice(state: PerkOverlayState): void {
    // Stored before the push and the visibility check, since shouldShow reads this field and a
    // page that loads later is sent it.
    this.perkState = state;
    this.push(overlayIpc.onOverlayPerkState, state);
    this.applyVisibility();
  }

  hidePerkChoice(): void {
    // Returning early spares the page a repeated hidden message when no perk choice is showing.
    if (!this.perkState.visible) return;
    this.perkState = HIDDEN_PERKS;
    this.push(overlayIpc.onOverlayPerkState, this.perkState);
    this.applyVisibility();
  }

  perkVisible(): boolean {
    return this.perkState.visible;
  }

  /** Makes the HUD window once the package is ready, unless one exists or is being made. */
  async ensureHudWindow(): Promise<void> {
    const overlay = this.overlayApi;
    if (overlay === null || this.liveWindow() !== null || this.creating) return;
    this.creating = true;
    try {
      const size = overlay.getActiveGameInfo()?.gameWindowInfo?.size;
      const hud = await overlay.createWindow({
        name: HUD_WINDOW_NAME,
        width: size?.width ?? DEFAULT_W,
        height: size?.height ?? DEFAULT_H,
        x: 0,
        y: 0,
        show: false,
        transparent: true,
        resizable: false,
        frame: false,
        skipTaskbar: true,
        focusable: false,
        passThrough: PASS_THROUGH,
        zOrder: Z_TOPMOST,
        bridge: true,
        backgroundThrottling: false,
      });
      // Must be set before the page loads: the page-loaded handler compares against this field,
      // and push finds the page through it.
      this.hudWindow = hud;
      hud.window.on("page-loaded", () => {
        // Ignores a load event from a window that was dropped at game exit or replaced since.
        if (this.hudWindow !== hud) return;
        this.push(overlayIpc.onOverlayRankState, { phase: this.currentPhase });
        this.push(overlayIpc.onOverlayPerkState, this.perkState);
        this.applyVisibility();
      });
      hud.window.on("closed", () => {
        // The comparison keeps a late close of an old window from clearing the reference to its
        // successor.
        if (this.hudWindow === hud) this.hudWindow = null;
      });
      hud.window.loadPage(this.page);
      this.log.info("Rank HUD window created");
    } catch (err) {
      this.log.errorWithCapture("Failed to create HUD window", err);
    } finally {
      // Also runs after a failure, so a later injection can try again.
      this.creating = false;
    }
  }

  /** The one place that shows or hides the HUD window. */
  applyVisibility(): void {
    const window = this.liveWindow();
    if (window === null) return;
    if (this.shouldShow()) {
      this.cancelHide();
      // The size is refreshed before showing, and the window is shown without activation so that
      // it does not take focus from the game.
      this.sizeToGame();
      window.showInactive();
      return;
    }
    // A pending hide keeps its original deadline. Hide requests at 0 ms and 100 ms still hide the
    // window at 250 ms, not 350.
    if (this.hideTimer !== null) return;
    // The page paints its cleared state first, so the next show never flashes stale content.
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      const current = this.liveWindow();
      // Both the window and the decision are checked afresh, because either may have changed
      // during the grace.
      if (current !== null && !this.shouldShow()) current.hide();
    }, HIDE_GRACE_MS);
  }

  /** Stops the pending hide; start-up calls it at quit. */
  dispose(): void {
    this.cancelHide();
  }

  private shouldShow(): boolean {
    // The setting overrides everything; when it is on, either an active phase or a visible perk
    // choice is enough.
    return this.enabled && (this.currentPhase !== "hidden" || this.perkState.visible);
  }

  private setPhase(phase: RankHudPhase): void {
    this.currentPhase = phase;
    this.push(overlayIpc.onOverlayRankState, { phase });
    this.applyVisibility();
  }

  private subscribe(overlay: OverlayPackage): void {
    // Drops earlier listeners first, so a repeated "ready" does not make each handler run twice.
    overlay.removeAllListeners();
    overlay.on("game-launched", (event, game) => {
      // Missing process information counts as not elevated. An elevated game is never injected
      // here, so no HUD follows from its launch.
      if (game.processInfo?.isElevated === true) {
        this.log.warn(`Game ${game.name} is elevated — cannot inject (app not elevated)`);
        this.notifyElevated({ blocked: true, gameName: game.name });
        return;
      }
      this.log.info(`Game launched: ${game.name} — injecting overlay`);
      event.inject();
    });
    overlay.on("game-injected", (game) => {
      this.log.info(`Overlay injected into ${game.name}`);
      this.notifyElevated({ blocked: false, gameName: game.name });
      // Not awaited; ensureHudWindow catches and logs creation failures itself.
      void this.ensureHudWindow();
    });
    overlay.on("game-injection-error", (game, error) => {
      this.log.error(`Overlay injection error for ${game.name}: ${errorMessage(error)}`);
    });
    overlay.on("game-window-changed", (...args) => {
      this.breadcrumb(`overlay game-window-changed ${argumentsText(args)}`);
      this.sizeToGame();
    });
    overlay.on("game-exit", (game: OverlayGameInfo, wasInjected: boolean) => {
      this.log.info(`Game exited: ${game.name} (wasInjected=${wasInjected})`);
      // The states are reset without a push, as the page that would receive them is about to be
      // destroyed.
      this.currentPhase = "hidden";
      this.perkState = HIDDEN_PERKS;
      this.cancelHide();
      // Withdraws an elevated-game notice too, since this is sent even if the game was never
      // injected.
      this.notifyElevated({ blocked: false, gameName: game.name });
      const window = this.liveWindow();
      // Cleared before destroy, so events from the dying window no longer match the current one.
      this.hudWindow = null;
      window?.destroy();
    });
  }

  private sizeToGame(): void {
    const size = this.overlayApi?.getActiveGameInfo()?.gameWindowInfo?.size;
    const window = this.liveWindow();
    if (!size || window === null) return;
    // The two breadcrumbs bracket the call: an opening arrow without its closing one shows that
    // setBounds did not return normally.
    this.breadcrumb(`overlay hud setBounds ${size.width}x${size.height} →`);
    window.setBounds({ x: 0, y: 0, width: size.width, height: size.height });
    this.breadcrumb("overlay hud setBounds ←");
  }

  private push<P extends readonly unknown[]>(channel: EventChannel<P>, ...payload: P): void {
    const pageId = this.liveWindow()?.pageId;
    // Without a live window or page id the message is dropped; the page-loaded handler later sends
    // the stored state instead.
    if (pageId) this.publisher.sendTo(pageId, channel, ...payload);
  }

  private notifyElevated(notice: ElevatedGameNotice): void {
    this.publisher.broadcast(overlayIpc.onOverlayElevatedGame, notice);
  }

  /**
   * Treats a destroyed window as absent, so callers need only a null check.
   */
  private liveWindow(): DesktopWindow | null {
    const window = this.hudWindow?.window;
    return window && !window.isDestroyed() ? window : null;
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    // Resetting the field matters as much as clearing the timer: a stale value would make
    // applyVisibility skip every later hide.
    this.hideTimer = null;
  }
}
