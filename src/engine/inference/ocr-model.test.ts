/*
 * Checks text recognition at two depths. The dictionary parser and the two decoders run on small
 * hand-written arrays, so each decoding rule shows up in a few numbers, while the model class runs
 * on tiny generated ONNX models written to a temporary folder. The model tests follow the life of
 * a model: init loads it, predict and predictBatch read crops, dispose releases it. The level
 * table is shared module state that decides whether a model may load, so it is emptied after each
 * test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as ort from "onnxruntime-node";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  ctcClassCount,
  ctcCropForText,
  ctcRecognizerModel,
  dictText,
  nrtrClassCount,
  nrtrCropForText,
  nrtrRecognizerModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import { decodeCtc, decodeNrtr, MODEL_NOT_INITIALIZED, OnnxOcrModel, parseDict } from "./ocr-model.js";
import { setOnnxLevels } from "./onnx-options.js";

// The parser splits at line feeds and then drops at most one empty last entry. "a\n\n" splits into
// "a", "" and "", and losing one leaves "a" and "". Blank lines have to stay as entries because an
// entry's position is what ties it to a model class.
describe("parseDict", () => {
  it.each([
    ["a final line feed adds no entry", "a\nb\n", ["a", "b"]],
    ["a missing final line feed loses nothing", "a\nb", ["a", "b"]],
    ["a blank line in the middle is an entry", "a\n\nb\n", ["a", "", "b"]],
    ["carriage returns are removed", "a\r\nb\r\n", ["a", "b"]],
    ["only one empty last line is dropped", "a\n\n", ["a", ""]],
  ])("%s", (_name, text, entries) => {
    expect(parseDict(text)).toEqual(entries);
  });
});

describe("decodeCtc", () => {
  // The position in this array is the class number: 0 is the blank, 3 is "m", and the space comes
  // last as in a loaded model's alphabet.
  const charset = ["blank", "1", "2", "m", " "];
  // One row per step: the confidences of the 5 classes; `best` puts `p` on one class.
  const step = (best: number, p = 0.9) => charset.map((_, c) => (c === best ? p : (1 - p) / 4));
  // Each batch item gets a copy of the same steps, laid end to end as in a flat [N, T, C] output.
  const decode = (steps: number[][], allowed?: string, item = 0, items = 1) => {
    const data = Array.from({ length: items }, () => steps.flat()).flat();
    return decodeCtc(data, [items, steps.length, charset.length], item, charset, allowed);
  };

  // The decoder compares each step with the one before it, blanks included. For classes 1, 0, 1
  // the blank resets the comparison, so the second 1 counts again; for 1, 1, 1 only the first
  // does. The row of six values has its best at class 5, which is past the five-entry alphabet and
  // is dropped.
  it.each([
    ["a class held over several steps gives it once", [step(1), step(1), step(1)], "1"],
    ["the same class around a blank gives it twice", [step(1), step(0), step(1)], "11"],
    ["blanks give nothing", [step(0), step(0)], ""],
    ["a class beyond the alphabet gives nothing", [[0, 0, 0, 0, 0, 0.99]], ""],
    ["the space closes the alphabet", [step(4), step(2)], " 2"],
  ])("%s", (_name, steps, text) => {
    const data = steps.flat();
    // The class count comes from the row and not from the alphabet, because one case has a sixth
    // class.
    const classes = steps[0]!.length;
    expect(decodeCtc(data, [1, steps.length, classes], 0, charset).text).toBe(text);
  });

  it("takes the first class on a tie and scores the mean confidence of the kept characters", () => {
    // Classes 1 and 2 tie at 0.4, and the strict comparison keeps the lower one, "1". The second
    // step gives "m" at 0.8, so the score is 0.6.
    expect(decode([[0.1, 0.4, 0.4, 0.1, 0], step(3, 0.8)])).toEqual({ text: "1m", score: (0.4 + 0.8) / 2 });
  });

  it("drops characters outside allowedChars, scoring the kept ones only", () => {
    // With 0.3 on class 3 the other four classes get 0.175 each, so "m" still wins its step
    // despite the low confidence.
    const steps = [step(1, 0.9), step(2, 0.7), step(3, 0.3)];
    expect(decode(steps)).toEqual({ text: "12m", score: (0.9 + 0.7 + 0.3) / 3 });
    expect(decode(steps, "0123456789")).toEqual({ text: "12", score: (0.9 + 0.7) / 2 });
    // When nothing is kept the score is 0, not the NaN that dividing by a count of zero would
    // give.
    expect(decode(steps, "x")).toEqual({ text: "", score: 0 });
  });

  it("reads the slice of its own batch item", () => {
    // Two items of two steps and five classes: item 1 starts at 1 * 2 * 5 = 10, which is the third
    // row here. Reading from the start would give "1" instead of "2m".
    const data = [...step(1), ...step(1), ...step(2), ...step(3)];
    expect(decodeCtc(data, [2, 2, 5], 1, charset).text).toBe("2m");
  });
});

describe("decodeNrtr", () => {
  // There is no blank entry here. Tokens 0 to 3 are reserved, so token 4 is "1", 5 is "2", 6 is
  // "m" and 7 is the space.
  const dict = ["1", "2", "m", " "];
  // Tokens are passed as 64-bit integers, so the decoder's conversion from bigint is exercised as
  // well.
  const decode = (tokens: number[], probs = tokens.map(() => 0.5), allowed?: string) =>
    decodeNrtr(BigInt64Array.from(tokens.map(BigInt)), probs, tokens.length, 0, dict, allowed);

  // Position 0 is skipped whatever it holds. In the first case the 6 after token 3 is not reached,
  // so no "m" appears. Token 40 would be entry 36, which does not exist, and reading carries on to
  // token 7.
  it.each([
    ["skips the start token and ends at token 3", [2, 4, 5, 3, 6], "12"],
    ["gives nothing when the first real token ends the text", [2, 3, 4, 5], ""],
    ["skips tokens 0, 1 and 2", [0, 0, 4, 1, 2, 6], "1m"],
    ["ignores tokens beyond the dictionary", [2, 4, 40, 7], "1 "],
  ])("%s", (_name, tokens, text) => {
    expect(decode(tokens).text).toBe(text);
  });

  it("scores with the token probabilities and honours allowedChars", () => {
    // The probabilities of the start and end tokens stay out of the mean: (0.9 + 0.5 + 0.1) / 3 =
    // 0.5. Without "m" it is (0.9 + 0.5) / 2 = 0.7.
    expect(decode([2, 4, 5, 6, 3], [1, 0.9, 0.5, 0.1, 1])).toEqual({ text: "12m", score: 0.5 });
    expect(decode([2, 4, 5, 6, 3], [1, 0.9, 0.5, 0.1, 1], "0123456789")).toEqual({ text: "12", score: 0.7 });
    expect(decode([2, 3], [1, 1])).toEqual({ text: "", score: 0 });
  });
});

const modelsDir = mkdtempSync(join(tmpdir(), "ocr-models-"));
afterAll(() => rmSync(modelsDir, { recursive: true, force: true }));
// A mark left behind by one test would make later init calls on the same folder name end without a
// session.
afterEach(() => setOnnxLevels({}));

/**
 * The space is not listed, yet "900 kB" can be read, because loading appends one to the
 * dictionary.
 */
const DICT = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "m", "k", "A", "B"];
/**
 * The folder name doubles as the key in the level table, which the "unsupported" test below relies
 * on.
 */
const ctcDir = writeModelFolder(modelsDir, "team_side", {
  "inference.onnx": ctcRecognizerModel({ classCount: ctcClassCount(DICT) }),
  "dict.txt": dictText(DICT),
});
/**
 * Tokens and probabilities are taken from the end of the output list, so an output ahead of them
 * must not shift the choice.
 */
const nrtrDir = writeModelFolder(modelsDir, "unified_ocr", {
  "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(DICT), leadingOutputs: 1 }),
  "dict.txt": dictText(DICT),
});

describe("OnnxOcrModel on generated models", () => {
  it("recognises a CTC batch of crops of mixed sizes in one run, in input order", async () => {
    const model = new OnnxOcrModel(ctcDir);
    await model.init();
    const texts = ["12m", "A", "900 kB", "33"];
    const crops = [
      ctcCropForText(texts[0]!, DICT),
      ctcCropForText(texts[1]!, DICT),
      ctcCropForText(texts[2]!, DICT, { height: 96, stride: 16 }), // halved to height 48
      ctcCropForText(texts[3]!, DICT, { height: 24, stride: 4 }), // doubled
    ];
    // The session exists only after init, so the spy cannot be set earlier. It still passes calls
    // through to the real run.
    const run = vi.spyOn(model.session!, "run");
    const reads = await model.predictBatch(crops);
    // Must be checked before the single predictions below, since each of those adds a run of its
    // own.
    expect(run).toHaveBeenCalledTimes(1);
    expect(reads.map((r) => r.text)).toEqual(texts);
    for (const r of reads) expect(r.score).toBeGreaterThan(0.8);
    // Four predictions are started together on one session and must give the same texts as the
    // batch.
    const single = await Promise.all(crops.map((c) => model.predict(c.bgr, c.w, c.h)));
    expect(single.map((r) => r.text)).toEqual(texts);
    // An empty batch returns before a tensor is built, but the model still has to be loaded.
    expect(await model.predictBatch([])).toEqual([]);
    await model.dispose();
  });

  it("narrows the read with allowedChars", async () => {
    const model = new OnnxOcrModel(ctcDir);
    await model.init();
    const crop = ctcCropForText("12m", DICT);
    const all = await model.predict(crop.bgr, crop.w, crop.h);
    // The character filter works after the best class of each step is chosen, so "m" is removed
    // and not replaced by the next best digit.
    const digits = await model.predict(crop.bgr, crop.w, crop.h, "0123456789");
    expect(digits.text).toBe("12");
    expect(digits.score).toBeGreaterThan(0.9);
    expect(all.text).toBe("12m");
    await model.dispose();
  });

  it("decodes NRTR tokens from the last two outputs and stops at the end token", async () => {
    const model = new OnnxOcrModel(nrtrDir, "nrtr");
    await model.init();
    const long = nrtrCropForText("AB 1234", DICT);
    const short = nrtrCropForText("k", DICT);
    // Both rows of the token output have the same length, so the shorter text depends on its end
    // token to stop. Placing it first also shows that results keep the crop order.
    const reads = await model.predictBatch([
      { bgr: short.bgr, w: short.w, h: short.h },
      { bgr: long.bgr, w: long.w, h: long.h },
    ]);
    expect(reads.map((r) => r.text)).toEqual(["k", "AB 1234"]);
    expect((await model.predict(long.bgr, long.w, long.h, "0123456789")).text).toBe("1234");
    await model.dispose();
  });

  it("shares one load between concurrent init calls and loads again after dispose", async () => {
    const create = vi.spyOn(ort.InferenceSession, "create");
    const model = new OnnxOcrModel(ctcDir);
    // The second call joins the load still in progress, and the later third call returns at once
    // because a session is held.
    await Promise.all([model.init(), model.init()]);
    await model.init();
    expect(create).toHaveBeenCalledTimes(1);
    expect(model.charset.slice(0, 2)).toEqual(["blank", "0"]);
    expect(model.charset.at(-1)).toBe(" ");
    expect(model.dict).toEqual([...DICT, " "]);

    const crop = ctcCropForText("7", DICT);
    // Deliberately not awaited. The prediction runs synchronously up to the session run and is
    // counted as in flight before dispose is called; with the two lines swapped it would be
    // rejected as not initialized.
    const pending = model.predict(crop.bgr, crop.w, crop.h);
    const disposed = model.dispose();
    expect(model.ready).toBe(false);
    expect((await pending).text).toBe("7"); // the run in progress finishes before the release
    await disposed;
    await expect(model.predict(crop.bgr, crop.w, crop.h)).rejects.toThrow(MODEL_NOT_INITIALIZED);
    await model.init();
    expect(model.ready).toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
    await model.dispose();
    // The spy sits on the library's own class, which outlives this test.
    create.mockRestore();
  });
});

describe("OnnxOcrModel loading", () => {
  it("stays not ready without an error when its model is unsupported, unless given session options", async () => {
    setOnnxLevels({ team_side: "unsupported" });
    const model = new OnnxOcrModel(ctcDir);
    // Init resolves here without a session, so callers have to look at `ready` to learn whether
    // the model can be used.
    await model.init();
    expect(model.ready).toBe(false);
    const crop = ctcCropForText("1", DICT);
    await expect(model.predict(crop.bgr, crop.w, crop.h)).rejects.toThrow(
      "Model not initialized — call init() first",
    );
    // Explicit session options skip the level check both in the model's load and when the session
    // is opened. The same object can try again because a finished load is forgotten.
    await model.init({ sessionOptions: { executionProviders: ["cpu"] } });
    expect(model.ready).toBe(true);
    await model.dispose();
  });

  it("stays not ready without an error when its folder is missing", async () => {
    const model = new OnnxOcrModel(join(modelsDir, "subtitle_rec"));
    await model.init();
    expect(model.ready).toBe(false);
  });

  it.each([
    [
      "a corrupt model file",
      { "inference.onnx": "not a model", "dict.txt": dictText(DICT) },
      /OCR model broken_.*: cannot load .*inference\.onnx/,
    ],
    [
      "a missing dictionary",
      { "inference.onnx": ctcRecognizerModel({ classCount: 4 }) },
      /OCR model broken_.*: cannot read the dictionary/,
    ],
  ])("fails on %s", async (name, files, message) => {
    // The name is not in the level table, so it counts as supported and loading goes on to the
    // files. The dictionary is read before the session is opened, which is why its absence is
    // reported first.
    const dir = writeModelFolder(modelsDir, `broken_${name.replace(/\W+/g, "_")}`, files);
    const model = new OnnxOcrModel(dir);
    await expect(model.init()).rejects.toThrow(message);
    // The session is stored as the last step of loading, so a failure leaves none behind.
    expect(model.ready).toBe(false);
  });
});
