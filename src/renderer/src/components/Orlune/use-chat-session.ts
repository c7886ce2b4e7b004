// The chat view's link to the companion's back end while the chat is shown: the history, sessions and
// usage asked at the start, the eleven chat events followed until it is hidden, and the user's actions
// turned into the bridge's commands. The state lives in a store of its own, read at once by every
// event and action, so events that arrive back to back each build on the one before.
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { StoreApi } from "zustand/vanilla";
import type { KestravaApi } from "../../../../bridge/types.js";
import { useApi } from "../../api-context.js";
import { chatReducer, INITIAL_CHAT_STATE, planSend } from "./chat-view-state.js";
import type { Attachment, ChatAction, ChatViewState } from "./chat-view-state.js";
import { newAttachmentId } from "./use-image-attachments.js";

export interface ChatActions {
  setInput(text: string): void;
  attach(attachment: Attachment): void;
  detach(id: string): void;
  send(): void;
  sendStarter(prompt: string): void;
  startEdit(index: number): void;
  endEdit(): void;
  stop(): void;
  regenerate(): void;
  signIn(): void;
  toggleDrawer(): void;
  closeDrawer(): void;
  dismissNudge(): void;
  newSession(): void;
  openSession(sessionId: string): void;
  renameSession(sessionId: string, label: string): void;
  deleteSession(sessionId: string): void;
}

export interface ChatSession {
  state: ChatViewState;
  /** The state as it is now, between draws too. */
  current(): ChatViewState;
  actions: ChatActions;
}

const ignore = (): void => {};
const now = (): string => new Date().toISOString();

export function useChatSession(): ChatSession {
  const api = useApi();
  const [store] = useState<StoreApi<ChatViewState>>(() => createStore(() => INITIAL_CHAT_STATE));
  const state = useStore(store);
  const live = useRef(false);

  /** Whether the action changed anything: a refused one changes nothing. */
  const dispatch = useCallback(
    (action: ChatAction): boolean => {
      if (!live.current) return false;
      const before = store.getState();
      const next = chatReducer(before, action);
      if (next !== before) store.setState(next, true);
      return next !== before;
    },
    [store],
  );

  const [actions] = useState(() => chatActions(api, store, dispatch));

  useEffect(() => {
    live.current = true;
    const refresh = sessionRefresh(api, dispatch);
    api.chatHistory().then((payload) => dispatch({ type: "history", payload }), ignore);
    refresh.sessions();
    refresh.usage();
    const stops = [
      api.onChatDelta((text) => dispatch({ type: "delta", text })),
      api.onChatReasoningDelta((text) => dispatch({ type: "reasoning-delta", text })),
      api.onChatEntry((entry) => dispatch({ type: "entry", entry })),
      api.onChatDone(() => {
        const { reloadOnDone, requests } = store.getState();
        dispatch({ type: "done" });
        refresh.sessions();
        refresh.usage();
        // A refused or failed message may not be stored: the entries are read again, so later edits
        // point at the message the user means.
        if (reloadOnDone) {
          api
            .chatHistory()
            .then(
              (payload) => dispatch({ type: "history-reloaded", payload, requests, newId: newAttachmentId }),
              ignore,
            );
        }
      }),
      api.onChatError((error) => dispatch({ type: "error", error })),
      api.onChatToolCall((call) => dispatch({ type: "tool-call", call })),
      api.onChatToolResult((answer) =>
        dispatch({ type: "tool-result", callId: answer?.callId, result: answer?.result }),
      ),
      api.onChatSessionChanged((payload) => {
        dispatch({ type: "session-changed", payload });
        refresh.sessions();
        refresh.usage();
      }),
      api.onChatSessionsUpdated((sessions) => dispatch({ type: "sessions", sessions })),
      api.onChatStatus((text) => dispatch({ type: "status", text })),
      api.onChatContextUsage((usage) => dispatch({ type: "context-usage", usage })),
    ];
    return () => {
      live.current = false;
      for (const stop of stops) stop();
    };
  }, [api, store, dispatch]);

  const current = useCallback(() => store.getState(), [store]);
  return { state, current, actions };
}

function sessionRefresh(api: KestravaApi, dispatch: (action: ChatAction) => boolean) {
  return {
    sessions(): void {
      api.chatListSessions().then((sessions) => dispatch({ type: "sessions", sessions }), ignore);
    },
    usage(): void {
      // A failed usage ask keeps the pill as it was; a failed allowance ask removes its pill.
      api.chatContextUsage().then((usage) => dispatch({ type: "context-usage", usage }), ignore);
      api.chatAllowance().then(
        (allowance) => dispatch({ type: "allowance", allowance }),
        () => dispatch({ type: "allowance", allowance: null }),
      );
    },
  };
}

function chatActions(
  api: KestravaApi,
  store: StoreApi<ChatViewState>,
  dispatch: (action: ChatAction) => boolean,
): ChatActions {
  const refresh = sessionRefresh(api, dispatch);
  const applySession = (answer: Promise<unknown>, after: () => void): void => {
    answer.then((payload) => {
      if (dispatch({ type: "session-applied", payload })) after();
    }, ignore);
  };
  return {
    setInput: (text) => dispatch({ type: "input", text }),
    attach: (attachment) => dispatch({ type: "attach", attachment }),
    detach: (id) => dispatch({ type: "detach", id }),
    send() {
      const plan = planSend(store.getState());
      if (plan === null || !dispatch({ type: "sent", plan, ts: now() })) return;
      const images = plan.images.length > 0 ? plan.images : undefined;
      if (plan.kind === "edit") api.chatEdit(plan.index, plan.text, images);
      else api.chatSend(plan.text, images);
    },
    sendStarter(prompt) {
      if (dispatch({ type: "starter", prompt, ts: now() })) api.chatSend(prompt, undefined);
    },
    startEdit: (index) => dispatch({ type: "start-edit", index }),
    endEdit: () => dispatch({ type: "end-edit" }),
    stop: () => api.chatCancel(),
    regenerate() {
      if (dispatch({ type: "regenerate" })) api.chatRegenerate();
    },
    signIn: () => void api.mcpStartAuth().catch(ignore),
    toggleDrawer: () => dispatch({ type: "toggle-drawer" }),
    closeDrawer: () => dispatch({ type: "close-drawer" }),
    dismissNudge: () => dispatch({ type: "dismiss-nudge" }),
    newSession() {
      dispatch({ type: "close-drawer" });
      applySession(api.chatNewSession(), () => {
        refresh.sessions();
        refresh.usage();
      });
    },
    openSession(sessionId) {
      dispatch({ type: "close-drawer" });
      if (sessionId === store.getState().currentSessionId) return;
      applySession(api.chatSwitchSession(sessionId), refresh.usage);
    },
    renameSession(sessionId, label) {
      api
        .chatRenameSession(sessionId, label)
        .then((sessions) => dispatch({ type: "sessions", sessions }), ignore);
    },
    deleteSession(sessionId) {
      api.chatDeleteSession(sessionId).then((sessions) => dispatch({ type: "sessions", sessions }), ignore);
    },
  };
}
