/*
 * Plays sequences of actions through the chat reducer and checks the state they leave, without
 * React or a main process. Small builders make entries, payloads and tool calls, `run` folds the
 * actions over a state, and planSend turns a typed draft into the plan that the "sent" action
 * carries. The first table covers whole turns and session changes; the later tests cover refused
 * actions, what may be sent, editing, and how entries read again after an error are reconciled
 * with a message that may never have been stored.
 */
import { describe, expect, it } from "vitest";
import type { ChatEntry, ChatSessionPayload } from "../../../../shared/chat-records.js";
import { chatReducer, INITIAL_CHAT_STATE, planSend } from "./chat-view-state.js";
import type { ChatAction, ChatViewState } from "./chat-view-state.js";

/**
 * One time for everything, so an entry made by sending equals one built by `user` and whole
 * entries can be compared.
 */
const TS = "2025-03-02T20:15:00Z";
const user = (content: string): ChatEntry => ({ type: "user", content, ts: TS });
const assistant = (content: string, more: object = {}): ChatEntry => ({
  type: "assistant",
  content,
  ts: TS,
  ...more,
});
/**
 * The default id "s2" stands for the session switched to; cases that need an earlier one pass
 * "s1".
 */
const session = (entries: ChatEntry[], sessionId = "s2"): ChatSessionPayload => ({
  entries,
  sessionId,
  createdAt: TS,
});
const call = (callId: string, name = "list_matches") => ({ name, arguments: { limit: 1 }, callId });
/**
 * Builds the finished entry of a tool round. Its results follow the pattern "r-" plus the id, the
 * same text that the "tool-result" action of the first case brings.
 */
const toolCalls = (...ids: string[]): ChatEntry => ({
  type: "tool-calls",
  toolCalls: ids.map((id) => ({ ...call(id), result: `r-${id}` })),
  ts: TS,
});

/**
 * Starts from the initial state unless given another, so a test can stop midway, look at the state
 * and carry on from there.
 */
function run(actions: ChatAction[], from: ChatViewState = INITIAL_CHAT_STATE): ChatViewState {
  return actions.reduce(chatReducer, from);
}

const PICTURE = "data:image/png;base64,AA==";

/** The user typed `text`, attached `pictures` and pressed Send. */
function typedAndSent(text: string, pictures: string[] = []): ChatAction[] {
  const images = pictures.map((dataUrl, i) => ({ id: `p${i}`, dataUrl }));
  // Planned from a fresh state holding just this draft, so the plan is a plain send whatever state
  // the actions are later run on. A test that needs an edit makes its own plan.
  const plan = planSend({ ...INITIAL_CHAT_STATE, input: text, images });
  // Blank text without pictures has no plan. Throwing here points at the faulty test data instead
  // of letting a null plan reach the reducer.
  if (plan === null) throw new Error("nothing to send");
  return [
    { type: "input", text },
    ...images.map((attachment): ChatAction => ({ type: "attach", attachment })),
    { type: "sent", plan, ts: TS },
  ];
}

/**
 * Gives id1, id2 and so on, counting on across tests, so expectations must not name a particular
 * id; the tests compare the pictures' data instead.
 */
const ids = (() => {
  let next = 0;
  return () => `id${++next}`;
})();

describe("the chat view's reducer", () => {
  // Each row is a name, the actions in order and the part of the state that must result. In the
  // first row c1 leaves the pending calls once its "tool-calls" entry arrives, while the reasoning
  // of both rounds stays in one text: "Finding it. " and "Showing it." join up, because no reply
  // has landed yet. The session rows differ in what they keep: "session-changed" leaves the typed
  // input, "session-applied" empties it along with the pictures.
  it.each<[string, ChatAction[], Partial<ChatViewState>]>([
    [
      "two tool rounds gather their reasoning in one block until the reply's text lands",
      [
        ...typedAndSent("last match?"),
        { type: "reasoning-delta", text: "Finding it. " },
        { type: "tool-call", call: call("c1") },
        { type: "tool-result", callId: "c1", result: "r-c1" },
        { type: "entry", entry: toolCalls("c1") },
        { type: "reasoning-delta", text: "Showing it." },
        { type: "tool-call", call: call("c2", "present_match") },
      ],
      {
        streamReasoning: "Finding it. Showing it.",
        pendingToolCalls: [call("c2", "present_match")],
        entries: [{ ...user("last match?") }, toolCalls("c1")],
        sending: true,
      },
    ],
    [
      "the final reply clears both buffers; done ends sending",
      [
        ...typedAndSent("hi"),
        { type: "reasoning-delta", text: "Hm." },
        { type: "delta", text: "Hel" },
        { type: "delta", text: "lo" },
        { type: "entry", entry: assistant("Hello", { reasoning: "Hm." }) },
        { type: "done" },
      ],
      {
        streamText: "",
        streamReasoning: "",
        sending: false,
        awaiting: false,
        entries: [user("hi"), assistant("Hello", { reasoning: "Hm." })],
      },
    ],
    [
      "a cancel keeps the partial reply the main process sends back, marked cancelled",
      [
        ...typedAndSent("hi"),
        { type: "delta", text: "Half a" },
        { type: "entry", entry: assistant("Half a", { cancelled: true }) },
        { type: "done" },
      ],
      { sending: false, streamText: "", entries: [user("hi"), assistant("Half a", { cancelled: true })] },
    ],
    [
      "a session change while a reply is awaited keeps sending on, ends the edit and keeps the input",
      [
        { type: "history", payload: session([user("a"), assistant("b")], "s1") },
        { type: "start-edit", index: 0 },
        { type: "input", text: "a, again" },
        { type: "regenerate" },
        { type: "status", text: "Getting last session summary" },
        { type: "session-changed", payload: session([user("a")]) },
      ],
      {
        sending: true,
        editingIndex: null,
        input: "a, again",
        statusMessage: null,
        currentSessionId: "s2",
        entries: [user("a")],
      },
    ],
    [
      "a session change with no reply awaited leaves sending off",
      [
        { type: "entry", entry: user("Match complete!") },
        { type: "done" },
        { type: "session-changed", payload: session([]) },
      ],
      { sending: false, entries: [] },
    ],
    [
      "a user entry from the main process turns sending on",
      [{ type: "entry", entry: user("Match complete!") }],
      { sending: true, awaiting: true, entries: [user("Match complete!")], jumps: 1 },
    ],
    [
      "an event before the history answer is applied to the empty list, then replaced by stored entries",
      [
        { type: "delta", text: "streaming" },
        { type: "entry", entry: assistant("streaming") },
        { type: "history", payload: session([user("q"), assistant("earlier")], "s1") },
      ],
      { entries: [user("q"), assistant("earlier")], currentSessionId: "s1", jumps: 1 },
    ],
    [
      "a history answer without entries keeps what events brought and takes the session's id",
      [
        { type: "entry", entry: assistant("streamed") },
        { type: "history", payload: session([], "s1") },
      ],
      { entries: [assistant("streamed")], currentSessionId: "s1", sessionCreatedAt: TS, jumps: 0 },
    ],
    [
      "an error card stays through done until the next send",
      [
        ...typedAndSent("hi"),
        { type: "error", error: { category: "timeout", message: "The request timed out.", detail: "t" } },
        { type: "done" },
      ],
      { sending: false, error: { category: "timeout", message: "The request timed out.", detail: "t" } },
    ],
    [
      "an applied session payload clears the input and the attachments but not the status row",
      [
        { type: "status", text: "Getting last session summary" },
        { type: "input", text: "draft" },
        { type: "attach", attachment: { id: "a", dataUrl: PICTURE } },
        { type: "toggle-drawer" },
        { type: "dismiss-nudge" },
        { type: "session-applied", payload: session([assistant("old")]) },
      ],
      {
        input: "",
        images: [],
        statusMessage: "Getting last session summary",
        nudgeDismissed: false,
        sidebarOpen: true,
        entries: [assistant("old")],
      },
    ],
  ])("%s", (_name, actions, expected) => {
    // toMatchObject checks the named fields and ignores the rest, but arrays must agree in length,
    // so an extra entry or pending call fails a row.
    expect(run(actions)).toMatchObject(expected);
  });

  it("leaves the state as it was for a result of a call that is not pending, and for malformed payloads", () => {
    // One call, c1, is pending, so the actions below can miss in two ways: c9 is an unknown id,
    // and the number 42 is a wrong result for a known one.
    const pending = run([{ type: "tool-call", call: call("c1") }]);
    for (const action of [
      { type: "tool-result", callId: "c9", result: "late" },
      { type: "tool-result", callId: "c1", result: 42 },
      { type: "tool-call", call: { name: "x" } },
      { type: "delta", text: null },
      { type: "entry", entry: "not an entry" },
      { type: "session-changed", payload: { entries: [] } },
      { type: "context-usage", usage: { contextWindow: 10 } },
      { type: "status", text: 7 },
    ] as ChatAction[]) {
      // toBe asks for the very same object. A copy with equal content would fail, so an ignored
      // action must return the state it was given.
      expect(chatReducer(pending, action)).toBe(pending);
    }
    // A good result is attached to its call, which stays pending; the first table shows it leaving
    // when the round's entry arrives.
    expect(
      chatReducer(pending, { type: "tool-result", callId: "c1", result: "ok" }).pendingToolCalls,
    ).toEqual([{ ...call("c1"), result: "ok" }]);
  });

  it("sends trimmed text, pictures alone with empty text, and nothing for blank input or while sending", () => {
    const picture = { id: "p", dataUrl: PICTURE };
    expect(planSend({ ...INITIAL_CHAT_STATE, input: "  \n " })).toBeNull();
    expect(planSend({ ...INITIAL_CHAT_STATE, input: "  hi  " })).toEqual({
      kind: "send",
      text: "hi",
      images: [],
    });
    // A plan carries the pictures' data addresses without their ids, which matter only to the
    // draft.
    expect(planSend({ ...INITIAL_CHAT_STATE, images: [picture] })).toEqual({
      kind: "send",
      text: "",
      images: [picture.dataUrl],
    });
    expect(planSend({ ...INITIAL_CHAT_STATE, input: "hi", sending: true })).toBeNull();
    // The same input becomes an edit as soon as `editingIndex` is set, and the plan carries that
    // index so the right message is replaced.
    expect(planSend({ ...INITIAL_CHAT_STATE, input: "hi", editingIndex: 2 })).toEqual({
      kind: "edit",
      index: 2,
      text: "hi",
      images: [],
    });
  });

  it("starts an edit only on a user message while idle, dropping the attachments; closing it empties the input", () => {
    const shown = run([
      { type: "history", payload: session([user("first"), assistant("reply")]) },
      { type: "attach", attachment: { id: "p", dataUrl: PICTURE } },
    ]);
    // Index 1 is the assistant's reply, which cannot be edited, so the state comes back as the
    // same object.
    expect(chatReducer(shown, { type: "start-edit", index: 1 })).toBe(shown);
    expect(
      chatReducer({ ...shown, sending: true }, { type: "start-edit", index: 0 }).editingIndex,
    ).toBeNull();
    const editing = chatReducer(shown, { type: "start-edit", index: 0 });
    // Opening the edit puts the message's text into the input and drops the picture attached
    // beforehand, so it cannot slip into the edited message.
    expect(editing).toMatchObject({ editingIndex: 0, input: "first", images: [] });
    expect(chatReducer(editing, { type: "end-edit" })).toMatchObject({ editingIndex: null, input: "" });
  });

  it("refuses Regenerate and Retry while sending and while no user message is shown", () => {
    const onlyReplies = run([{ type: "history", payload: session([assistant("welcome")]) }]);
    expect(chatReducer(onlyReplies, { type: "regenerate" })).toBe(onlyReplies);
    const withQuestion = run([{ type: "history", payload: session([user("q"), assistant("a")]) }]);
    // `requests` is still 0: loading the history does not count, and a refused Regenerate must not
    // either, or a later reload would be taken for out of date.
    expect(chatReducer({ ...withQuestion, sending: true }, { type: "regenerate" }).requests).toBe(0);
    expect(chatReducer(withQuestion, { type: "regenerate" })).toMatchObject({
      sending: true,
      awaiting: true,
    });
  });

  describe("after a turn that ended in an error, the entries read again", () => {
    // Two stored entries, then a message shown at once on sending, then the refusal. The list now
    // holds three entries while the main process has two, and one request has been counted.
    const refused = [
      { type: "history", payload: session([user("first"), assistant("one")]) },
      ...typedAndSent("are you there?", [PICTURE]),
      { type: "error", error: { category: "unknown", message: "Orlune is already responding", detail: "" } },
      { type: "done" },
    ] as ChatAction[];
    // What the main process answers when read again: the refused message is missing from it.
    const stored = session([user("first"), assistant("one")]);

    it("drop a message the main process never stored and give its text and pictures back", () => {
      const before = run(refused);
      expect(before.entries).toHaveLength(3);
      // `requests` tells how many requests had gone out when the entries were asked for, and 1
      // matches the state, so the answer is applied. `newId` supplies fresh ids for the pictures
      // put back into the draft.
      const after = chatReducer(before, {
        type: "history-reloaded",
        payload: stored,
        requests: 1,
        newId: ids,
      });
      expect(after.entries).toEqual(stored.entries);
      expect(after.input).toBe("are you there?");
      expect(after.images.map((image) => image.dataUrl)).toEqual([PICTURE]);
    });

    it("keep a message that was stored, and whatever the user typed since", () => {
      // Here the turn failed after the message had been stored. The answer ends with it, so giving
      // the text back would invite sending it twice.
      const failedLater = session([user("first"), assistant("one"), user("are you there?")]);
      const kept = chatReducer(run(refused), {
        type: "history-reloaded",
        payload: failedLater,
        requests: 1,
        newId: ids,
      });
      expect([kept.entries.length, kept.input, kept.images]).toEqual([3, "", []]);
      // The refused text is still missing from the answer, but the input already holds "newer",
      // and a draft begun since then wins over the returned one.
      const typed = chatReducer(
        { ...run(refused), input: "newer" },
        {
          type: "history-reloaded",
          payload: stored,
          requests: 1,
          newId: ids,
        },
      );
      expect(typed.input).toBe("newer");
    });

    it("give back an edit the main process refused", () => {
      const edit = run([
        { type: "history", payload: stored },
        { type: "start-edit", index: 0 },
        { type: "input", text: "first, edited" },
      ]);
      // Planned from the edited state, so it is an edit of index 0 with the text "first, edited";
      // typedAndSent would have made a new message.
      const plan = planSend(edit)!;
      const refusedEdit = run(
        [
          { type: "sent", plan, ts: TS },
          { type: "error", error: { category: "unknown", message: "busy", detail: "" } },
          { type: "done" },
        ],
        edit,
      );
      // Sending empties the input, so the text found there after the reload must have been given
      // back and not just left over.
      expect(refusedEdit.input).toBe("");
      const after = chatReducer(refusedEdit, {
        type: "history-reloaded",
        payload: stored,
        requests: 1,
        newId: ids,
      });
      // The original "first" is back in the list, while the edited wording returns to the input,
      // ready to be tried again.
      expect(after).toMatchObject({ input: "first, edited", entries: stored.entries });
    });

    it("wait for the next turn's end when a message went out before the answer", () => {
      // The second send raises the count to 2, so the answer below, asked for at 1, is out of
      // date. Applying it would wipe the new message from the list.
      const sentAgain = run(typedAndSent("second try"), run(refused));
      const stale = chatReducer(sentAgain, {
        type: "history-reloaded",
        payload: stored,
        requests: 1,
        newId: ids,
      });
      // toBe shows that the list was not even rebuilt. The flag checked next records that the
      // entries still have to be read again once the running turn is done.
      expect(stale.entries).toBe(sentAgain.entries);
      expect(stale.reloadOnDone).toBe(true);
    });
  });
});
