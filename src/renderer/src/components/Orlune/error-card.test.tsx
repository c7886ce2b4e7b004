/*
 * Draws the failed-reply card once per category and checks its title, its buttons in order and its
 * tint, then clicks the buttons and opens the detail fold. Every case goes through one helper that
 * renders the card with fresh mock callbacks and hands back that card's own element. Two tests
 * draw a second card while the first is still on the page, so their later checks must tell the two
 * apart.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ChatErrorCategory, ChatErrorPayload } from "../../../../shared/chat-records.js";
import { ErrorCard } from "./error-card.js";

/**
 * The button texts come from the card's button row alone, so the "Details" toggle never shows up
 * in the expected lists.
 */
function draw(error: ChatErrorPayload) {
  const actions = { onRetry: vi.fn(), onSignIn: vi.fn(), onNewSession: vi.fn() };
  const { container } = render(<ErrorCard error={error} {...actions} />);
  const buttons = [...container.querySelectorAll(".error-card__buttons button")].map((b) => b.textContent);
  return { card: container.firstElementChild as HTMLElement, buttons, actions };
}

describe("ErrorCard", () => {
  it.each<[ChatErrorCategory | "teapot", string, string[], string]>([
    ["not-authenticated", "Sign in required", ["Sign in", "Retry"], "error"],
    ["cap-reached", "Monthly allowance reached", [], "allowance"],
    ["rate-limited", "Rate limited", ["Retry"], "error"],
    ["context", "Conversation too long", ["New session"], "error"],
    ["timeout", "Request timed out", ["Retry"], "error"],
    ["network", "Connection problem", ["Retry"], "error"],
    ["unknown", "Something went wrong", ["Retry"], "error"],
    ["teapot", "Something went wrong", ["Retry"], "error"],
  ])("for %s is titled %j with buttons %j and the %s tint", (category, title, buttons, tint) => {
    // "teapot" is outside the category type, hence the cast; it must come out like "unknown".
    // Message and detail are equal, so no fold is drawn.
    const drawn = draw({ category: category as ChatErrorCategory, message: "m", detail: "m" });
    expect(drawn.card.querySelector(".error-card__title")?.textContent).toBe(title);
    expect(drawn.buttons).toEqual(buttons);
    expect(drawn.card.classList.contains(`error-card--${tint}`)).toBe(true);
  });

  it("calls each button's action", () => {
    const signIn = draw({ category: "not-authenticated", message: "m", detail: "m" });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect([signIn.actions.onSignIn.mock.calls.length, signIn.actions.onRetry.mock.calls.length]).toEqual([
      1, 1,
    ]);
    // The first card is still mounted, but it has no "New session" button, so the page-wide query
    // finds exactly one.
    const context = draw({ category: "context", message: "m", detail: "m" });
    fireEvent.click(screen.getByRole("button", { name: "New session" }));
    expect(context.actions.onNewSession).toHaveBeenCalledTimes(1);
  });

  it("folds away a detail that says more than the message, and shows none that repeats it", () => {
    const { card } = draw({
      category: "network",
      message: "Could not reach",
      detail: "ECONNRESET 127.0.0.1:9",
    });
    expect(card.textContent).not.toContain("ECONNRESET");
    fireEvent.click(screen.getByRole("button", { name: "Details" }));
    expect(card.querySelector(".error-card__detail")?.textContent).toBe("ECONNRESET 127.0.0.1:9");

    // The earlier card still shows its open detail, so the check below looks inside this card
    // only.
    const same = draw({
      category: "unknown",
      message: "Orlune is already responding",
      detail: "Orlune is already responding",
    });
    expect(same.card.querySelector(".error-card__details")).toBeNull();
  });
});
