// Follows each Alt hold: reads the perk pair on offer, reports a newly shown pair once, hides it on a
// click, after three missed reads in a row or on release, and hands one frame per hold to the frame
// hook (its first successful frame, or on release its last failed one) for developer datasets.
import { createLogger } from "../../shared/node/logger.js";
import type { TickContext } from "../tick-loop.js";
import { detectPerkChoice, type PerkChoice } from "./perk-choice-detector.js";

const log = createLogger("PerkChoice");

export const MISS_LIMIT = 3;

/**
 * A hold goes from idle through settling to active, where frames are read. Letting go of Alt in
 * either of the last two leads to cooldown, as does losing the hero while active, and cooldown
 * leads back to idle.
 */
export type PerkChoiceState = "idle" | "settling" | "active" | "cooldown";

export interface PerkChoiceHooks {
  /** The local hero's display name, or null while unknown. */
  getHero(): string | null;
  /**
   * A different pair read while one is shown arrives here with no onHide in between, so a new
   * choice replaces the old one.
   */
  onChoice(choice: PerkChoice): void;
  onHide(): void;
  onFrame?(frame: Uint8Array, width: number, height: number, hero: string, matched: boolean): void;
}

interface PendingFrame {
  frame: Uint8Array;
  width: number;
  height: number;
  hero: string;
}

/**
 * The sides count: the same two perks swapped make a different key and are reported as a new pair.
 */
const pairKey = (choice: PerkChoice): string => `${choice.left.perk.slug}|${choice.right.perk.slug}`;

export class PerkChoiceSystem {
  state: PerkChoiceState = "idle";
  countdown = 0;
  readonly settleTicks: number;
  readonly cooldownTicks: number;
  shownPair: string | null = null;
  /**
   * The pair last clicked away. Reads of it stay silent until the hold ends or a click on another
   * pair takes its place.
   */
  latchedPair: string | null = null;
  misses = 0;
  private framePersisted = false;
  private pendingFrame: PendingFrame | null = null;

  constructor(
    fps: number,
    private readonly hooks: PerkChoiceHooks,
  ) {
    // 10 fps gives 3 ticks; 2 fps would give 0 and is raised to 1.
    this.settleTicks = Math.max(1, Math.floor(fps * 0.3));
    this.cooldownTicks = this.settleTicks;
  }

  onTick(ctx: TickContext): void {
    const { input } = ctx;
    const altHeld = (): boolean => input.isKeyHeld("alt_l") || input.isKeyHeld("alt_r");
    switch (this.state) {
      case "idle":
        if (altHeld() && this.hooks.getHero() !== null) {
          this.state = "settling";
          this.countdown = this.settleTicks;
        }
        return;
      case "settling":
        if (!altHeld()) this.release();
        else if (this.countdown > 0) this.countdown--;
        else this.state = "active";
        return;
      case "active":
        if (!altHeld()) {
          this.release();
          return;
        }
        // The click has to be handled before the read: it latches the shown pair, which this
        // tick's frame may still show and which would otherwise be reported again at once.
        if (input.isKeyHeld("mouse_l") || input.isKeyHeld("mouse_r")) this.pick();
        this.read(ctx);
        return;
      case "cooldown":
        // Alt is not looked at here; a key held throughout starts a new hold once the state is
        // idle again.
        if (this.countdown > 0) this.countdown--;
        else this.state = "idle";
        return;
    }
  }

  /** A click selects a perk: the labels go, and matching goes on for a second pair in this hold. */
  private pick(): void {
    if (this.shownPair === null) return;
    log.debug("Click while widget up — hiding labels");
    this.latchedPair = this.shownPair;
    this.shownPair = null;
    this.misses = 0;
    this.hooks.onHide();
  }

  private read(ctx: TickContext): void {
    const hero = this.hooks.getHero();
    if (hero === null) {
      this.release();
      return;
    }
    const { frameBgr: frame, frameWidth: width, frameHeight: height } = ctx;
    const result = detectPerkChoice(frame, width, height, hero);
    if (!this.framePersisted) {
      if (result.ok) {
        this.framePersisted = true;
        // Drops the failed frame kept so far, as the hold has now given its one frame.
        this.pendingFrame = null;
        this.hooks.onFrame?.(frame, width, height, hero, true);
      } else {
        this.pendingFrame = { frame, width, height, hero };
      }
    }
    if (!result.ok) {
      log.debug(`No read at tick=${ctx.tick}: ${result.reason}`);
      // Misses count only while a pair is shown. Unlike a click, this way of hiding leaves
      // latchedPair alone, so the same pair is reported again when it returns.
      if (this.shownPair !== null && ++this.misses >= MISS_LIMIT) {
        this.shownPair = null;
        this.misses = 0;
        this.hooks.onHide();
      }
      return;
    }
    // Any successful read breaks the run of misses, even one of a pair already shown or latched.
    this.misses = 0;
    const { choice } = result;
    const key = pairKey(choice);
    if (key === this.latchedPair || key === this.shownPair) return;
    this.shownPair = key;
    log.info(
      `${choice.hero} ${choice.tier}: ${choice.left.perk.name} (${choice.left.score.toFixed(3)}) / ` +
        `${choice.right.perk.name} (${choice.right.score.toFixed(3)})`,
    );
    this.hooks.onChoice(choice);
  }

  /**
   * Ends the hold from settling or active. The pending frame is handed over before the fields are
   * reset, since framePersisted decides whether it is still wanted. From settling there is neither
   * a frame nor a shown pair, so just the cooldown starts.
   */
  private release(): void {
    const pending = this.pendingFrame;
    if (pending && !this.framePersisted) {
      this.hooks.onFrame?.(pending.frame, pending.width, pending.height, pending.hero, false);
    }
    this.pendingFrame = null;
    this.framePersisted = false;
    this.latchedPair = null;
    this.misses = 0;
    if (this.shownPair !== null) {
      this.shownPair = null;
      this.hooks.onHide();
    }
    this.state = "cooldown";
    this.countdown = this.cooldownTicks;
  }
}
