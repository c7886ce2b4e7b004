// One recorded stream through each of the three clients, however the bytes arrive.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NO_TERMINAL_EVENT_MESSAGE, StreamError, type ResponseStreamEvent } from "turnwire";
import { CLIENT_NAMES, readyClient } from "../fakes/ai/clients.js";
import { answers, FakeAiServer } from "../fakes/ai/fake-ai.js";
import {
  offsetsInsideMultiByteCharacters,
  RECORDED_EVENTS,
  RECORDED_FINAL_RESPONSE,
  RECORDED_STREAM,
  RECORDED_STREAM_CRLF,
} from "../fakes/ai/recorded-stream.js";

const server = new FakeAiServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * A Buffer and not a string, because the split positions count bytes, and a character may take
 * several of them.
 */
const bytes = Buffer.from(RECORDED_STREAM);

describe.each(CLIENT_NAMES)("the %s client", (name) => {
  // The feeds differ in chunk borders and line ends but must yield the same events. Splitting at
  // 100 and 101 leaves a chunk of a single byte.
  it.each([
    ["whole", answers.sse(bytes)],
    ["byte by byte", answers.sse(bytes, { everyByte: true })],
    [
      "split inside multi-byte characters",
      answers.sse(bytes, { splitAt: offsetsInsideMultiByteCharacters(bytes) }),
    ],
    ["with CRLF lines", answers.sse(RECORDED_STREAM_CRLF, { splitAt: [7, 100, 101, 555] })],
  ])("reads the recorded stream fed %s", async (_feed, answer) => {
    const client = await readyClient(name, server);
    server.fake.answer(answer);
    const events: ResponseStreamEvent[] = [];
    for await (const event of await client.create({
      model: "gpt-5.1",
      input: "How did I do?",
      stream: true,
    })) {
      events.push(event);
    }
    // Compares the full list in order, so a lost, doubled or garbled event fails the test.
    expect(events).toEqual(RECORDED_EVENTS);
    expect(server.fake.responseRequests.at(-1)?.body).toMatchObject({ stream: true });
  });
});

describe("a Codex request without stream", () => {
  it("streams from the provider and returns the final response filled from the done items", async () => {
    const client = await readyClient("codex", server);
    // Fed byte by byte, each CR arrives apart from its LF, and the pair must still count as one
    // line end.
    server.fake.answer(answers.sse(RECORDED_STREAM_CRLF, { everyByte: true }));
    const response = await client.create({ model: "gpt-5.1", input: "Title this chat" });
    expect(response).toEqual(RECORDED_FINAL_RESPONSE);
    // The caller asked for no stream, yet the request goes out with `stream: true`; the client
    // gathers the events into one response itself.
    expect(server.fake.responseRequests.at(-1)?.body).toMatchObject({ stream: true, store: false });
  });

  it("fails with a StreamError when the stream has no terminal event", async () => {
    const client = await readyClient("codex", server);
    // Cuts right before the completed event, so what remains is whole events and the lack of an
    // ending is the sole fault.
    const cut = RECORDED_STREAM.slice(0, RECORDED_STREAM.indexOf("event: response.completed"));
    server.fake.answer(answers.sse(cut));
    await expect(client.create({ model: "gpt-5.1", input: "hi" })).rejects.toThrow(
      new StreamError(NO_TERMINAL_EVENT_MESSAGE),
    );
  });
});
