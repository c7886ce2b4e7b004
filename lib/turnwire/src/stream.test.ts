/*
 * Runs the stream reader and the record parsers on hand-written server-sent-event text and on
 * plain objects, without a network. The incremental path wraps bytes in a real fetch Response, cut
 * at chosen offsets, and must give the same events however the cuts fall. The framing and
 * final-response tests take the whole-text path, which shares the same framer. The last group
 * calls the record conversion mostly directly, to pin its defaults and the members it drops.
 */
import { describe, expect, it } from "vitest";
import { StreamError } from "./errors.js";
import {
  getFinalResponse,
  iterSseLines,
  NO_TERMINAL_EVENT_MESSAGE,
  NULL_BODY_MESSAGE,
  parseOutputItem,
  parseResponse,
  parseResponseStream,
  streamEvents,
} from "./stream.js";
import type { ResponseStreamEvent } from "./types.js";

/**
 * Four blocks, three events. The first is named by its event line only, the third by the payload's
 * type only, and the second holds no event or data line, so it yields nothing. The last spreads
 * its JSON over two data lines; the framer joins them with a line feed, which falls between two
 * members, where JSON allows whitespace.
 */
const STREAM = [
  'event: response.output_text.delta\ndata: {"delta":"Gen\u00e9ral ","output_index":0}\n\n',
  ": comment\nid: 4\nretry: 100\n\n",
  'data: {"type":"response.output_text.delta","delta":"\u{1F3AF} \u2014 gg","content_index":1}\n\n',
  'event: response.completed\ndata: {"response":{"id":"r1","model":"m",\ndata: "output":[],"status":"completed"}}\n\n',
].join("");

/**
 * Each delta in STREAM leaves out one index, which must come back as 0: content_index in the
 * first, output_index in the second.
 */
const EVENTS: ResponseStreamEvent[] = [
  { type: "response.output_text.delta", delta: "Gen\u00e9ral ", content_index: 0, output_index: 0 },
  { type: "response.output_text.delta", delta: "\u{1F3AF} \u2014 gg", content_index: 1, output_index: 0 },
  { type: "response.completed", response: { id: "r1", model: "m", output: [], status: "completed" } },
];

/** A fetch answer whose body arrives in the given chunks. */
function answerOf(chunks: Uint8Array[], after?: (controller: ReadableStreamDefaultController) => void) {
  // Set only through the stream's cancel callback, so it tells a cancelled body from one that was
  // merely released.
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    // The chunks are queued before the first read, one enqueue per chunk, so the reader meets
    // exactly the cuts the test chose. A given callback decides how the body goes on: doing
    // nothing leaves it open, as on a live connection.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (after) after(controller);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  // wasCancelled is a function because the flag changes after this return; a plain value would
  // stay false.
  return { answer: new Response(body), body, wasCancelled: () => cancelled };
}

/**
 * Offsets must ascend. The appended length closes the last chunk: 5 bytes with [2] give 0–2 and
 * 2–5, and no offsets give one whole chunk.
 */
function split(bytes: Buffer, offsets: number[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const end of [...offsets, bytes.length]) {
    chunks.push(bytes.subarray(start, end));
    start = end;
  }
  return chunks;
}

async function collect(stream: AsyncIterable<ResponseStreamEvent>): Promise<ResponseStreamEvent[]> {
  const events: ResponseStreamEvent[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

describe("streamEvents", () => {
  const bytes = Buffer.from(STREAM);
  const crlf = Buffer.from(STREAM.replaceAll("\n", "\r\n"));
  // UTF-8 continuation bytes have the form 10xxxxxx, so masking with 0xc0 leaves 0x80. A cut
  // before such a byte falls inside a character: é (C3 A9) gives one offset, the emoji three and
  // the dash two.
  const insideCharacters = [...bytes.keys()].filter((i) => i > 0 && ((bytes[i] ?? 0) & 0xc0) === 0x80);

  // The byte-by-byte row drops offset 0, which would only add an empty chunk. In the last row each
  // cut sits at an LF, so its CR ends the chunk before and has to wait in the framer's buffer.
  it.each([
    ["whole", bytes, []],
    ["byte by byte", bytes, [...bytes.keys()].slice(1)],
    ["split inside every multi-byte character", bytes, insideCharacters],
    ["with CRLF lines", crlf, []],
    ["with CRLF lines split between CR and LF", crlf, [...crlf.keys()].filter((i) => crlf[i] === 0x0a)],
  ])("gives the same events fed %s", async (_name, data, offsets) => {
    expect(await collect(streamEvents(answerOf(split(data, offsets)).answer))).toEqual(EVENTS);
  });

  it("hands out an event as soon as its blank line arrives", async () => {
    const first = Buffer.from('data: {"type":"response.output_text.delta","delta":"a"}\n\n');
    // The body stays open after its only chunk, so a reader that waited for more input would never
    // settle next().
    const { answer } = answerOf([first], () => undefined);
    const events = streamEvents(answer);
    expect((await events.next()).value).toMatchObject({ delta: "a" });
    // Ends the suspended generator, whose finally block then cancels the open body.
    await events.return(undefined);
  });

  it("releases the reader at the end, on a failure and when the caller stops early", async () => {
    const ended = answerOf([Buffer.from(STREAM)]);
    await collect(streamEvents(ended.answer));
    expect(ended.body.locked).toBe(false);

    // Cancelling an errored stream rejects too. streamEvents swallows that rejection; otherwise
    // releaseLock would be skipped and the body stay locked.
    const broken = answerOf([Buffer.from(STREAM.slice(0, 90))], (controller) =>
      controller.error(new Error("socket hang up")),
    );
    await expect(collect(streamEvents(broken.answer))).rejects.toThrow("socket hang up");
    expect(broken.body.locked).toBe(false);

    const open = answerOf([Buffer.from(STREAM)], () => undefined);
    // break calls the generator's return, so its finally block runs with finished still false and
    // cancels before releasing.
    for await (const _event of streamEvents(open.answer)) break;
    expect(open.body.locked).toBe(false);
    expect(open.wasCancelled()).toBe(true);
  });

  it("fails on the first pull when the answer has no body", async () => {
    // A generator's body does not run until the first next(), so this call itself cannot throw.
    const events = streamEvents(new Response(null));
    await expect(events.next()).rejects.toThrow(new StreamError(NULL_BODY_MESSAGE));
  });
});

describe("the event framing", () => {
  // Rows hold a title, the raw text and the expected [name, data] pairs. "[DONE]" is dropped
  // because it has no event line and is not JSON, so no name resolves. The row without a final LF
  // leaves its text in the buffer until end() handles it.
  it.each([
    [
      "an event line wins over the payload's type",
      'event: response.output_text.done\ndata: {"type":"response.output_text.delta","text":"t"}\n\n',
      [["response.output_text.done", '{"type":"response.output_text.delta","text":"t"}']],
    ],
    ["a later event line replaces an earlier one", "event: a\nevent:  b \ndata: {}\n\n", [["b", "{}"]]],
    ["data lines are not trimmed", 'event: x\ndata:  {"a":1} \n\n', [["x", ' {"a":1} ']]],
    ["fields without the blank after the colon are ignored", 'event:x\ndata:{"type":"y"}\n\n', []],
    ["an event without a name is skipped", "data: [DONE]\n\n", []],
    ["the last event needs no blank line nor LF", 'data: {"type":"z"}', [["z", '{"type":"z"}']]],
    ["an event name without data at the end is dropped", "event: lonely", []],
    ["blank lines with nothing pending do nothing", "\n\n\r\n", []],
  ])("%s", (_name, text, pairs) => {
    expect([...iterSseLines(text)]).toEqual(pairs);
  });

  // The two blocks fail at different steps: the first has a known name but unparsable data, the
  // second parses but reaches the default case of parseSseEvent.
  it("skips payloads that are not JSON records and names it does not know", () => {
    const text = "event: response.output_text.delta\ndata: not json\n\nevent: response.mystery\ndata: {}\n\n";
    expect(parseResponseStream(text).events).toEqual([]);
  });
});

describe("getFinalResponse", () => {
  const done = (id: string) =>
    `event: response.output_item.done\ndata: {"item":{"type":"message","id":"${id}","content":[]}}\n\n`;

  it("fills an empty final output from the done items, in order", () => {
    const text = `${done("m1")}${done("m2")}event: response.completed\ndata: {"response":{"id":"r","output":[]}}\n\n`;
    expect(getFinalResponse(text).output.map((item) => item.id)).toEqual(["m1", "m2"]);
  });

  it("keeps a final output that is not empty, and returns a failed response as a result", () => {
    // The output already holds one item, so m1 is not merged in. That item's type is unknown and
    // passes through untouched, while the absent id and model become "".
    const text = `${done("m1")}event: response.failed\ndata: {"response":{"status":"failed","output":[{"type":"x"}],"error":{"code":"server_error","message":"boom"}}}\n\n`;
    expect(getFinalResponse(text)).toEqual({
      id: "",
      model: "",
      status: "failed",
      output: [{ type: "x" }],
      error: { code: "server_error", message: "boom" },
    });
  });

  it("fails without a terminal event", () => {
    // The text yields a valid item event, but only a terminal type sets finalResponse.
    expect(() => getFinalResponse(done("m1"))).toThrow(new StreamError(NO_TERMINAL_EVENT_MESSAGE));
  });

  it("reads a terminal payload without a response member as the response itself", () => {
    const text = 'event: response.completed\ndata: {"id":"r9","model":"m","output":[]}\n\n';
    expect(getFinalResponse(text)).toMatchObject({ id: "r9", model: "m" });
  });
});

describe("record conversion", () => {
  // A null usage is falsy and leaves the member out, while {} is truthy and gets zeros. The total
  // is never summed: 5 input tokens without a sent total still give 0.
  it.each([
    ["no usage member", { usage: null }, undefined],
    ["an empty usage record", { usage: {} }, { input_tokens: 0, output_tokens: 0, total_tokens: 0 }],
    [
      "a partial usage record",
      { usage: { input_tokens: 5 } },
      { input_tokens: 5, output_tokens: 0, total_tokens: 0 },
    ],
  ])("reads %s", (_name, record, usage) => {
    expect(parseResponse(record).usage).toEqual(usage);
  });

  it("keeps an error record only", () => {
    expect(parseResponse({ error: "text" }).error).toBeUndefined();
    expect(parseResponse({ error: { message: "m" } }).error).toEqual({ code: "", message: "m" });
  });

  // The three known kinds are rebuilt member by member, so extra and the refusal part vanish. A
  // null name falls back like an absent one, but the unknown kind is returned as it came, its null
  // status included.
  it.each([
    [
      "a message keeps its output_text parts and is always the assistant's",
      {
        type: "message",
        id: "m",
        role: "user",
        extra: 1,
        content: [
          { type: "output_text", text: "kept", annotations: [] },
          { type: "refusal", refusal: "no" },
          { type: "output_text" },
        ],
      },
      {
        type: "message",
        id: "m",
        role: "assistant",
        content: [
          { type: "output_text", text: "kept" },
          { type: "output_text", text: "" },
        ],
      },
    ],
    [
      "a function call fills its defaults",
      { type: "function_call", name: null },
      { type: "function_call", call_id: "", name: "", arguments: "" },
    ],
    [
      "reasoning summaries become summary_text whatever their type",
      { type: "reasoning", summary: [{ type: "other", text: "s" }, {}], encrypted_content: "e" },
      {
        type: "reasoning",
        id: "",
        summary: [
          { type: "summary_text", text: "s" },
          { type: "summary_text", text: "" },
        ],
        encrypted_content: "e",
      },
    ],
    [
      "an item of another kind stays as sent",
      { type: "web_search_call", id: "ws", action: { query: "q" }, status: null },
      { type: "web_search_call", id: "ws", action: { query: "q" }, status: null },
    ],
  ])("%s", (_name, record, item) => {
    expect(parseOutputItem(record)).toEqual(item);
  });

  // The missing item becomes {}, which has no type and so takes the pass-through branch of
  // parseOutputItem, gaining no defaults.
  it("gives an item-added event without an item an empty record", () => {
    const [event] = parseResponseStream('data: {"type":"response.output_item.added"}\n\n').events;
    expect(event).toEqual({ type: "response.output_item.added", item: {}, output_index: 0 });
  });
});
