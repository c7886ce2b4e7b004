// The replay command on recordings damaged the ways recordings get damaged: each plays as far as it
// can, says what it skipped, and exits 0 only for a whole video.
import {
  closeSync,
  cpSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SAMPLE_DIR } from "../../samples/make-sample.js";
import { ExitCode, replayCommand } from "../../src/main/replay/replay-harness.js";

/**
 * Both originals are read once and shared by all cases, so each damage has to work on a copy.
 */
const VIDEO = readFileSync(join(SAMPLE_DIR, "recording.mp4"));
const EVENTS = readFileSync(join(SAMPLE_DIR, "recording.overwolf.jsonl"), "utf8");
const FRAMES = 500;
const FPS = 10;

/** Where the sample's video keeps its frames (the "mdat" box), found from its boxes. */
function mediaData(video: Buffer): { start: number; end: number } {
  // Each MP4 box starts with its size as four big-endian bytes, header included, and then a
  // four-letter type. Adding the size leads to the next box, and the data of the one sought starts
  // 8 bytes after its beginning.
  for (let at = 0; at + 8 <= video.length;) {
    const size = video.readUInt32BE(at);
    if (video.toString("latin1", at + 4, at + 8) === "mdat") return { start: at + 8, end: at + size };
    at += size;
  }
  throw new Error("no media data in the sample video");
}

type Damage = (dir: string) => void;

const video = (dir: string) => join(dir, "recording.mp4");
const events = (dir: string) => join(dir, "recording.overwolf.jsonl");

/**
 * Overwrites a stretch of the frame data, given as fractions of it: 0.4 to 0.43 hits 3% of the
 * bytes. The boxes around it stay intact, so the file still opens and only decoding suffers.
 */
const overwrite =
  (from: number, to: number): Damage =>
  (dir) => {
    const bytes = Buffer.from(VIDEO);
    const { start, end } = mediaData(bytes);
    const span = end - start;
    // The filler depends only on the position, so each run damages the video in the same way.
    for (let i = Math.floor(start + span * from); i < start + span * to; i++) bytes[i] = (i * 7919) & 0xff;
    writeFileSync(video(dir), bytes);
  };

/** The sample's event lines with damaged lines after its fourth. */
const eventLines =
  (...damaged: (string | Buffer)[]): Damage =>
  (dir) => {
    const lines = EVENTS.trimEnd().split("\n");
    const text = [...lines.slice(0, 4), ...damaged, ...lines.slice(4)];
    // Joined as bytes and not as a string, so a line that is not valid UTF-8 reaches the file
    // unchanged.
    writeFileSync(
      events(dir),
      Buffer.concat(text.map((line) => Buffer.concat([Buffer.from(line), Buffer.from("\n")]))),
    );
  };

interface Outcome {
  code: number;
  out: string;
  err: string;
  record: { duration_ms: number | null; players: object; result: string | null };
}

/**
 * Runs the command on a damaged private copy of the sample and collects what it printed and wrote.
 * The damage comes after the copy, which would otherwise overwrite it, and the folder is removed
 * even if the command throws.
 */
async function replay(damage: Damage, ...flags: string[]): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), "kestrava-damaged-"));
  try {
    cpSync(SAMPLE_DIR, dir, { recursive: true });
    damage(dir);
    let out = "";
    let err = "";
    const outPath = join(dir, "record.json");
    const code = await replayCommand([dir, "--out", outPath, ...flags], {
      out: (text) => (out += text),
      err: (text) => (err += text),
      errIsTerminal: false,
    });
    // A refused recording leaves no record file, so an empty record takes its place and the caller
    // can still check the code and the output.
    const record = existsSync(outPath)
      ? (JSON.parse(readFileSync(outPath, "utf8")) as Outcome["record"])
      : { duration_ms: null, players: {}, result: null };
    return { code, out, err, record };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Gives an empty string when there is no such line, so the caller's match fails with a readable
 * difference.
 */
const playedLine = (out: string) => out.split("\n").find((line) => line.startsWith("Played")) ?? "";

describe("the replay command on a damaged recording", () => {
  // The patterns fix only the hundreds: overwriting 3% of the data may cost up to 100 of the 500
  // frames, and losing the second half must leave between 200 and 299 played.
  it.each<[string, Damage, number, RegExp]>([
    ["the intact sample", () => {}, ExitCode.COMPLETE, /^Played all 500 frames$/],
    [
      "bytes overwritten in the middle",
      overwrite(0.4, 0.43),
      ExitCode.PARTIAL,
      /^Played 4\d\d of 500 frames; \d+ skipped/,
    ],
    [
      "a video whose last half was lost",
      overwrite(0.5, 1),
      ExitCode.PARTIAL,
      /^Played 2\d\d of 500 frames; 2\d\d skipped/,
    ],
  ])("%s: plays what decodes and says how much", async (_name, damage, code, played) => {
    const outcome = await replay(damage);
    expect(outcome.code).toBe(code);
    expect(playedLine(outcome.out)).toMatch(played);
    expect(outcome.out).toContain("Match record written to");
    // Even a partly decoded video has to yield players, so the replay goes on past the damage and
    // does not just report it.
    expect(Object.keys(outcome.record.players).length).toBeGreaterThan(0);
    // Nothing of the engine's own log: only what the user must know.
    expect(outcome.err).toBe("");
  });

  it.each<[string, Damage]>([
    ["cut before its index was written", (dir) => truncateSync(video(dir), 400_000)],
    ["garbage", (dir) => writeFileSync(video(dir), Buffer.alloc(50_000, 0x5a))],
  ])("a video %s is refused in one line, exit 1", async (_name, damage) => {
    const outcome = await replay(damage);
    expect(outcome.code).toBe(ExitCode.INPUT_ERROR);
    // Without the m flag, and with a dot that matches no newline, this pattern accepts exactly one
    // line on the error stream.
    expect(outcome.err).toMatch(/^replay: Cannot read the video .*recording\.mp4: .+\n$/);
    expect(outcome.out).toBe("");
  });

  // These cases damage only the files beside the video. The totals count the sample's 40 lines
  // plus the inserted ones, hence 44 and 41. The m flag on each pattern lets its note stand among
  // other lines of the error stream.
  it.each<[string, Damage, RegExp]>([
    [
      "lines of the wrong kind, not UTF-8, not JSON",
      eventLines(
        '{"frame":25,"cls":"EliminationEvent","total":"three","timestamp":1}',
        Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x7d]),
        "not json",
        '{"frame":25,"cls":"MatchStartEvent"}',
      ),
      /^replay: Skipped 4 of 44 line\(s\) of recording\.overwolf\.jsonl \(the first at line 5: EliminationEvent\.total is not a number\)$/m,
    ],
    [
      "one line of 600 MB",
      (dir) => {
        eventLines("GIANT")(dir);
        // The giant line, as a sparse run of bytes in place of "GIANT": nothing is written to disk.
        const text = readFileSync(events(dir));
        // The text is in memory, so `rest` survives the cuts below. It starts with the newline
        // that followed the marker, and that newline later ends the giant line.
        const at = text.indexOf("GIANT");
        const rest = text.subarray(at + 5);
        // The first call cuts the file where the marker began, the second extends it by 600 MB
        // that read as zero bytes. Those contain no newline and so count as one line.
        truncateSync(events(dir), at);
        truncateSync(events(dir), at + 600 * 1024 * 1024);
        // Append mode puts the remaining lines after the extended end, so the events behind the
        // giant line are still there to be read.
        const fd = openSync(events(dir), "a");
        writeSync(fd, rest);
        closeSync(fd);
      },
      /^replay: Skipped 1 of 41 line\(s\) of recording\.overwolf\.jsonl \(the first at line 5: longer than 64 KB\)$/m,
    ],
    [
      "an empty events file",
      (dir) => writeFileSync(events(dir), ""),
      /^replay: The game-events file recording\.overwolf\.jsonl is empty: the replay runs without game events$/m,
    ],
    [
      "a broken key-state file",
      (dir) => writeFileSync(join(dir, "recording.meta"), "{not the key states\n0\n"),
      /^replay: The key-state file recording\.meta cannot be used \(.+\): the replay runs without keyboard data$/m,
    ],
  ])("a recording with %s plays on, says what it skipped, and exits 0", async (_name, damage, note) => {
    const outcome = await replay(damage);
    // The exit code speaks for the video alone: skipped events or missing key states leave it at
    // COMPLETE.
    expect(outcome.code).toBe(ExitCode.COMPLETE);
    expect(outcome.err).toMatch(note);
    expect(playedLine(outcome.out)).toBe("Played all 500 frames");
  });

  it("measures a match that never ended against the recording's clock, not the wall clock", async () => {
    const start = 1_766_999_940_000;
    // At 10 frames a second each frame is worth 100 ms, so the timestamps agree with the frame
    // numbers.
    const at = (frame: number) => start + (frame * 1000) / FPS;
    const line = (frame: number, cls: string) => JSON.stringify({ frame, cls, timestamp: at(frame) });
    // Replaces all the sample's events with three and leaves out any end of round or match. The
    // first line's object is flat, so its only closing brace is the one replaced to add the
    // `running` field.
    const outcome = await replay((dir) =>
      writeFileSync(
        events(dir),
        [
          line(0, "GameStatusEvent").replace("}", ',"running":true}'),
          line(20, "MatchStartEvent"),
          line(30, "RoundStartEvent"),
        ]
          .map((l) => `${l}\n`)
          .join(""),
      ),
    );
    expect(outcome.code).toBe(ExitCode.COMPLETE);
    // Round 1 from frame 30 to the last frame played, 499.
    expect(outcome.record.duration_ms).toBe(((FRAMES - 1 - 30) * 1000) / FPS);
    // The duration is (499 - 30) * 100 = 46,900 ms, shown in whole seconds with the rest dropped.
    expect(outcome.out).toContain("Duration: 0:46");
  });
});
