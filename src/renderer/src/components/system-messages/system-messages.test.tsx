/*
 * Mounts the pop-up and banner components over a fake main process and checks what they draw and
 * which dismissals they send, then feeds raw values straight to the parser. A component test
 * chooses the answer to getSystemStatus at mount, clicks on the page, and pushes later states with
 * page.emit. The message constants are shared between tests, so their ids and texts come back in
 * the expectations.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { SystemMessage, SystemStatusState } from "../../../../shared/system-status.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { SystemMessageBanners } from "./system-message-banners.js";
import { SystemMessagePopups } from "./system-message-popups.js";
import { parseSystemMessages } from "./use-system-messages.js";

/**
 * The version fields stay the same and no update is required, so the messages are all that differs
 * between two states built here.
 */
function statusWith(...messages: SystemMessage[]): SystemStatusState {
  return { minClientVersion: null, currentVersion: "2.29.0", updateRequired: false, messages };
}

/**
 * The one-time pop-up, whose button reads "Got it". Its bold Markdown must be drawn, so the
 * asterisks are gone from the text the tests read.
 */
const maintenance: SystemMessage = {
  id: "p-maint",
  type: "popup",
  mode: "one_time",
  title: "Maintenance",
  content: "Back at **noon**.",
};
/**
 * Has no title and another mode, so its button reads "Close" and closing it sends nothing.
 */
const survey: SystemMessage = { id: "p-survey", type: "popup", mode: "always", content: "Take the survey." };
const outage: SystemMessage = {
  id: "b-outage",
  type: "banner",
  mode: "always",
  title: "Outage",
  content: "Stats lag.",
};
/**
 * The one-time banner, and so the one with a cross; outage has none.
 */
const notice: SystemMessage = { id: "b-notice", type: "banner", mode: "one_time", content: "New *maps*." };

/**
 * textContent joins the parts of a card without a separator, so title, body, counter and button
 * run together. An empty list means that no pop-up is open.
 */
function popupTexts(): string[] {
  return screen.queryAllByRole("dialog").map((card) => card.textContent ?? "");
}

describe("server pop-ups", () => {
  it("shows the first of two with its counter, then the second alone once the first is dismissed", async () => {
    const page = await mountPage(<SystemMessagePopups />, {
      getSystemStatus: statusWith(maintenance, survey),
    });
    expect(screen.getByRole("heading", { name: "Maintenance" })).toBeTruthy();
    expect(popupTexts()).toEqual(["MaintenanceBack at noon.1 of 2Got it"]);
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(page.fake.callsOf("dismissSystemMessage")).toEqual([["p-maint"]]);
    // A one-time pop-up stays until the main process sends the state without it.
    expect(screen.getByRole("heading", { name: "Maintenance" })).toBeTruthy();
    // With one message left the counter goes too: the card holds the content and the button, not
    // "1 of 1".
    await page.emit("onSystemStatusChanged", statusWith(survey));
    expect(popupTexts()).toEqual(["Take the survey.Close"]);
  });

  it("hides a pop-up of another mode for this page load only, on Close or a backdrop click", async () => {
    const answers = { getSystemStatus: statusWith(survey, { ...survey, id: "p-two", content: "Second." }) };
    const page = await mountPage(<SystemMessagePopups />, answers);
    // A click on the card is not a backdrop click, so the first pop-up stays and still reads "1 of
    // 2".
    fireEvent.click(screen.getByRole("dialog"));
    expect(popupTexts()).toEqual(["Take the survey.1 of 2Close"]);
    // The backdrop click closes the first pop-up, and the Close button found next belongs to the
    // second, so both ways out are covered.
    fireEvent.click(document.querySelector(".full-window")!);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(popupTexts()).toEqual([]);
    expect(page.fake.callsOf("dismissSystemMessage")).toEqual([]);
    // The same state again does not bring them back; a reload does.
    await page.emit("onSystemStatusChanged", answers.getSystemStatus);
    expect(popupTexts()).toEqual([]);
    // Unmounting and mounting again plays the reload: what was hidden is forgotten and the count
    // starts over.
    page.unmount();
    await mountPage(<SystemMessagePopups />, answers);
    expect(popupTexts()).toEqual(["Take the survey.1 of 2Close"]);
  });

  it("keeps a one-time pop-up after a failed dismissal, so it can be dismissed again", async () => {
    const page = await mountPage(<SystemMessagePopups />, {
      getSystemStatus: statusWith(maintenance),
      dismissSystemMessage: new Error("offline"),
    });
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    // The empty async act lets the rejected dismissal settle, so the second click comes after the
    // failure and not while the call is still under way.
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(page.fake.callsOf("dismissSystemMessage")).toEqual([["p-maint"], ["p-maint"]]);
  });
});

describe("server banners", () => {
  it("shows each banner with its bold title and Markdown, a cross only on a one-time one", async () => {
    // The pop-up sits between the two banners to show that it is filtered out and that the banners
    // keep the order they were sent in.
    const page = await mountPage(<SystemMessageBanners />, {
      getSystemStatus: statusWith(outage, maintenance, notice),
    });
    const banners = screen.getAllByRole("status");
    expect(banners.map((banner) => banner.textContent)).toEqual(["OutageStats lag.", "New maps."]);
    expect(banners[0]!.querySelector("strong")?.textContent).toBe("Outage");
    expect(banners[1]!.querySelector("em")?.textContent).toBe("maps");
    expect(screen.getAllByRole("button", { name: "Dismiss" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(page.fake.callsOf("dismissSystemMessage")).toEqual([["b-notice"]]);
    await page.emit("onSystemStatusChanged", statusWith(outage));
    expect(screen.getAllByRole("status")).toHaveLength(1);
  });

  it("draws nothing before the first state when the ask fails, and follows the states that come", async () => {
    const page = await mountPage(<SystemMessageBanners />, { getSystemStatus: new Error("no handler") });
    expect(screen.queryByRole("status")).toBeNull();
    await page.emit("onSystemStatusChanged", statusWith(notice));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    // A state without a messages list parses to an empty list, so the banner disappears instead of
    // staying from the state before. The cast lets the malformed payload past the type check.
    await page.emit("onSystemStatusChanged", { updateRequired: false } as never);
    expect(screen.queryByRole("status")).toBeNull();
  });
});

// Each row of the table gives a raw state and the ids that must survive. In the last row four of
// five entries fall out, for a missing id, an empty id, the type "toast" and a string in place of
// a record, which leaves "b-outage".
describe("parseSystemMessages", () => {
  it.each<[string, unknown, string[]]>([
    ["no status", null, []],
    ["no messages list", { updateRequired: true }, []],
    ["a messages record", { messages: { id: "x" } }, []],
    [
      "messages without an id, of an unknown type or not records",
      {
        messages: [
          { type: "popup", content: "x" },
          { id: "", type: "banner" },
          { id: "t", type: "toast" },
          "m",
          outage,
        ],
      },
      ["b-outage"],
    ],
  ])("keeps the well-formed messages of %s", (_case, state, ids) => {
    expect(parseSystemMessages(state).map((message) => message.id)).toEqual(ids);
  });

  it("reads a message without title or content as content alone", () => {
    // The numeric title is dropped altogether, while the missing mode and content become empty
    // text.
    expect(parseSystemMessages({ messages: [{ id: "a", type: "banner", title: 7 }] })).toEqual([
      { id: "a", type: "banner", mode: "", content: "" },
    ]);
  });
});
