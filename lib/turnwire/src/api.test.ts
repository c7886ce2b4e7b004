/*
 * Pins down how the clients' create options become a request body and how an attempt gets its
 * abort signal. The helpers are checked from the inside out: null stripping first, then the input
 * list built with it, then the whole body for both dialects from one shared set of options. The
 * signal tests stand apart and use real timers. Nothing here touches the network.
 */
import { describe, expect, it } from "vitest";
import { buildRequestBody, requestSignal, serializeInput, stripNones } from "./api.js";
import type { CreateOptions } from "./types.js";

describe("stripNones", () => {
  it("drops null members of records at every depth and leaves lists as they are", () => {
    // Nulls sit at three kinds of place: directly on a record, in nested records, and inside
    // lists. Only the first two go. A list is not entered, so both the null in enum and the record
    // with a null member in list survive.
    const tool = {
      type: "function",
      name: "get_match",
      strict: null,
      parameters: {
        type: "object",
        description: null,
        properties: { id: { type: "string", default: null } },
        enum: [null, "a"],
      },
      list: [{ keep: null }],
    };
    expect(stripNones(tool)).toEqual({
      type: "function",
      name: "get_match",
      parameters: { type: "object", properties: { id: { type: "string" } }, enum: [null, "a"] },
      list: [{ keep: null }],
    });
  });
});

describe("serializeInput", () => {
  it("sends a text as one user message without a type", () => {
    expect(serializeInput("hi")).toEqual([{ role: "user", content: "hi" }]);
  });

  it("copies a list, stripping the null members of its records", () => {
    const reasoning = { type: "reasoning", id: "rs", summary: [], encrypted_content: "e", status: null };
    expect(serializeInput([reasoning, { type: "function_call_output", call_id: "c", output: "{}" }])).toEqual(
      [
        { type: "reasoning", id: "rs", summary: [], encrypted_content: "e" },
        { type: "function_call_output", call_id: "c", output: "{}" },
      ],
    );
  });
});

describe("buildRequestBody", () => {
  // Mixes values that are easily confused: an empty list, false, null, undefined and the empty
  // text. Members compared with null keep an empty list or false, while previous_response_id and
  // prompt_cache_key are tested for truth and drop out when empty. The timeout steers the attempt
  // and must never show up in a body.
  const options: CreateOptions = {
    model: "gpt-5.1",
    instructions: "Be brief.",
    input: "hi",
    stream: false,
    tools: [],
    tool_choice: null,
    parallel_tool_calls: false,
    reasoning: { effort: "high", summary: undefined },
    text: { verbosity: "low" },
    service_tier: "flex",
    include: [],
    previous_response_id: "",
    prompt_cache_key: "",
    timeout: 5000,
  };

  it("streams from Codex whatever was asked, and sends the Codex members", () => {
    const body = buildRequestBody(options, "codex");
    // Comparing the key list checks the order of the members as well as their presence, which
    // toMatchObject below does not.
    expect(Object.keys(body)).toEqual([
      "model",
      "instructions",
      "input",
      "store",
      "stream",
      "tools",
      "parallel_tool_calls",
      "reasoning",
      "text",
      "service_tier",
      "include",
    ]);
    expect(body).toMatchObject({
      store: false,
      stream: true,
      tools: [],
      parallel_tool_calls: false,
      reasoning: { effort: "high" },
    });
  });

  it("leaves the Codex-only members out for the other providers and sends stream as asked", () => {
    // Sets previous_response_id to a real value, so its absence below is due to the dialect and
    // not to an empty text. The service tier and include from the shared options vanish the same
    // way, while prompt_cache_key is sent in both dialects.
    const body = buildRequestBody(
      { ...options, previous_response_id: "resp_1", prompt_cache_key: "session-1" },
      "plain",
    );
    expect(body).toEqual({
      model: "gpt-5.1",
      instructions: "Be brief.",
      input: [{ role: "user", content: "hi" }],
      stream: false,
      tools: [],
      parallel_tool_calls: false,
      reasoning: { effort: "high" },
      text: { verbosity: "low" },
      prompt_cache_key: "session-1",
    });
    expect(buildRequestBody({ model: "m", input: "x", stream: true }, "plain").stream).toBe(true);
  });
});

describe("requestSignal", () => {
  it("fires on the caller's cancel or on the deadline, whichever comes first", async () => {
    const caller = new AbortController();
    // The deadline of 60 s is far off, so only the caller's cancel can have fired; any() passes it
    // on synchronously, and no wait is needed.
    const cancelled = requestSignal(60_000, caller.signal);
    caller.abort();
    expect(cancelled.aborted).toBe(true);

    const timedOut = requestSignal(5, new AbortController().signal);
    await new Promise((resolve) => timedOut.addEventListener("abort", resolve));
    // The retry code tells a timeout from a cancel by this reason name, and picks the error class
    // by it.
    expect((timedOut.reason as DOMException).name).toBe("TimeoutError");
  });
});
