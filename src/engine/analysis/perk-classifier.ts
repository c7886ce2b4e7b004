// The perk discs of a Tab frame: the image addon finds each row's discs, and the classifier model
// perk_classifier names every disc as one catalogue perk of one hero. The classifier's session belongs
// to the object that loaded it (the post-match reads), released by its dispose.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import * as ort from "onnxruntime-node";
import { HEROES, type PerkTier } from "../../shared/catalogue/index.js";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import { ModelSession } from "../inference/model-session.js";
import { vision } from "../inference/vision.js";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import { CLS_PANEL, detectPanelLayout, initPanelDetector } from "./panel-detector.js";
import type { PerkDiscRead, Rect } from "./types.js";

const log = createLogger("Perks");

export const MODEL_FOLDER = "perk_classifier";
export const MODEL_FILE = "perk_classifier.onnx";
export const CLASSES_FILE = "classes.txt";
export const INPUT_SIZE = 54;

export const UNSUPPORTED_WARNING = "ONNX runtime marked unsupported on this CPU — perk detection disabled";
export const NOT_LOADED = "Perk model not loaded";
export const missingClassesWarning = (lines: readonly string[]): string =>
  `${lines.length} classifier classes missing from herodex: ${lines.join(", ")}`;
export const loadedMessage = (ms: number, classes: number): string =>
  `perk model loaded in ${ms}ms (${classes} classes)`;

const READER = "Perk classifier";

/** The form in which class lines and catalogue keys are compared: "-" as "_", then "_s_" as "s_". */
export function normalizeClassKey(key: string): string {
  return key.replaceAll("-", "_").replaceAll("_s_", "s_");
}

export interface PerkMetadata {
  /** Hero slug. */
  hero: string;
  /** Perk display name. */
  perk: string;
  tier: PerkTier;
}

/** Every catalogue perk, retired ones included, by the normalised "<hero slug>__<perk slug>". */
export const PERK_METADATA: ReadonlyMap<string, PerkMetadata> = new Map(
  HEROES.flatMap((hero) =>
    hero.perks.map((perk): [string, PerkMetadata] => [
      normalizeClassKey(`${hero.slug}__${perk.slug}`),
      { hero: hero.slug, perk: perk.name, tier: perk.tier },
    ]),
  ),
);

/** The read of a class line: its catalogue perk, or what the line itself says ("<hero>__<perk>"). */
export function perkOfClass(className: string): PerkMetadata {
  const known = PERK_METADATA.get(normalizeClassKey(className));
  if (known) return known;
  const parts = className.split("__");
  return {
    hero: parts[0]!,
    perk: parts.length > 1 ? parts[1]!.replaceAll("_", " ") : className,
    tier: "minor",
  };
}

/** classes.txt: the whole file trimmed, one class name per line (LF or CR LF). */
export function parseClassList(text: string): string[] {
  return text.trim().split(/\r?\n/);
}

// A fixed locale, so that every process sorts the same way whatever the machine's.
const bySlug = new Intl.Collator("en-US");
const TIER_ORDER: Record<PerkTier, number> = { minor: 0, major: 1 };

/** By hero slug, a hero's minor perks before its major ones; otherwise in the given order. */
export function sortPerkReads(reads: PerkDiscRead[]): PerkDiscRead[] {
  return reads.sort((a, b) => bySlug.compare(a.hero, b.hero) || TIER_ORDER[a.tier] - TIER_ORDER[b.tier]);
}

/** Index and probability of the first largest softmax entry of the logits. */
export function softmaxWinner(logits: ArrayLike<number>): { classId: number; confidence: number } {
  let max = -Infinity;
  for (let i = 0; i < logits.length; i++) max = Math.max(max, logits[i]!);
  let sum = 0;
  let classId = 0;
  let best = -Infinity;
  for (let i = 0; i < logits.length; i++) {
    const e = Math.exp(logits[i]! - max);
    sum += e;
    if (e > best) {
      best = e;
      classId = i;
    }
  }
  return { classId, confidence: best / sum };
}

/** A 54 x 54 BGR crop as the classifier's input: planes R, G, B, each byte / 255. */
export function perkInput(crop: Uint8Array): Float32Array {
  const plane = INPUT_SIZE * INPUT_SIZE;
  const tensor = new Float32Array(3 * plane);
  for (let p = 0, i = 0; p < plane; p++, i += 3) {
    tensor[p] = crop[i + 2]! / 255;
    tensor[plane + p] = crop[i + 1]! / 255;
    tensor[2 * plane + p] = crop[i]! / 255;
  }
  return tensor;
}

interface Loaded {
  session: ModelSession;
  classes: string[];
}

/** The perk classifier of one owner, with the disc finding around it. */
export class PerkClassifier {
  private loaded: Loaded | null = null;
  private loading: Promise<void> | null = null;
  private modelsDir: string | null = null;

  get ready(): boolean {
    return this.loaded !== null;
  }

  /**
   * Remembers the models folder (for the panel detector) and loads the classifier and its class list
   * once; a model marked unsupported or a missing folder leaves it not loaded, a model or class list
   * that cannot be read fails the call and a later call tries again. Concurrent calls share one load.
   */
  initModels(modelsDir: string): Promise<void> {
    this.modelsDir = modelsDir;
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load(modelsDir).finally(() => (this.loading = null));
    return this.loading;
  }

  private async load(modelsDir: string): Promise<void> {
    const start = performance.now();
    const dir = join(modelsDir, MODEL_FOLDER);
    const session = await ModelSession.open(dir, {
      file: MODEL_FILE,
      label: READER,
      onSkip: (reason) => {
        if (reason === "unsupported") log.warn(UNSUPPORTED_WARNING);
        else log.info(`No model folder ${dir} — perk detection disabled`);
      },
    });
    if (!session) return;
    const classesPath = join(dir, CLASSES_FILE);
    let classes: string[];
    try {
      classes = parseClassList(await readFile(classesPath, "utf8"));
    } catch (err) {
      await session.release();
      throw new Error(`${READER}: cannot read ${classesPath}: ${errorMessage(err)}`, { cause: err });
    }
    const missing = classes.filter((line) => !PERK_METADATA.has(normalizeClassKey(line)));
    if (missing.length > 0) log.warn(missingClassesWarning(missing));
    this.loaded = { session, classes };
    log.info(loadedMessage(Math.round(performance.now() - start), classes.length));
  }

  /** One 54 x 54 BGR crop's class and its probability; fails without a loaded model. */
  async classifyCropAsync(crop: Uint8Array): Promise<{ classId: number; confidence: number }> {
    const loaded = this.loaded;
    if (!loaded) throw new Error(NOT_LOADED);
    checkFrame(READER, crop, INPUT_SIZE, INPUT_SIZE);
    const input = new ort.Tensor("float32", perkInput(crop), [1, 3, INPUT_SIZE, INPUT_SIZE]);
    const logits = (await loaded.session.runFirst(input)).data as Float32Array;
    if (logits.length !== loaded.classes.length) {
      throw new Error(
        `${READER}: the model gives ${logits.length} logits for ${loaded.classes.length} classes`,
      );
    }
    return softmaxWinner(logits);
  }

  /** The reads of the discs, sorted by hero slug, a hero's minor perks first. */
  async classifyDiscs(
    frame: Uint8Array,
    frameWidth: number,
    discs: readonly Rect[],
  ): Promise<PerkDiscRead[]> {
    const loaded = this.loaded;
    if (!loaded) throw new Error(NOT_LOADED);
    const reads: PerkDiscRead[] = [];
    for (const bbox of discs) {
      const crop = cropBgr(frame, frameWidth, bbox);
      const input =
        bbox.w === INPUT_SIZE && bbox.h === INPUT_SIZE
          ? crop
          : vision.resizeBgr(crop, bbox.w, bbox.h, INPUT_SIZE, INPUT_SIZE);
      const { classId, confidence } = await this.classifyCropAsync(input);
      const className = loaded.classes[classId]!;
      reads.push({ className, ...perkOfClass(className), confidence, bbox });
    }
    return sortPerkReads(reads);
  }

  /**
   * Both teams' classified discs, or null when the classifier is not loaded or the addon finds no
   * discs. The panel detector's panel, when it finds one, bounds the rows on the right.
   */
  async detectPerks(
    frame: Uint8Array,
    width: number,
    height: number,
  ): Promise<{ ally: PerkDiscRead[]; enemy: PerkDiscRead[] } | null> {
    checkFrame(READER, frame, width, height);
    if (!this.loaded) return null;
    if (this.modelsDir !== null) await initPanelDetector(this.modelsDir);
    const layout = await detectPanelLayout(frame, width, height);
    const panel = layout?.find((d) => d.classId === CLS_PANEL);
    const panelRect = panel
      ? { x: panel.x1, y: panel.y1, w: panel.x2 - panel.x1, h: panel.y2 - panel.y1 }
      : null;
    const discs = vision.detectPerkLayout(frame, width, height, panelRect);
    if (!discs) return null;
    const ally = await this.classifyDiscs(frame, width, discs.ally);
    const enemy = await this.classifyDiscs(frame, width, discs.enemy);
    return { ally, enemy };
  }

  /** Releases the session once the runs in flight have ended; later reads find it not loaded. */
  async dispose(): Promise<void> {
    await this.loading?.catch(() => undefined);
    const loaded = this.loaded;
    this.loaded = null;
    await loaded?.session.release();
  }
}
