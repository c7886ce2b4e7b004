/*
 * Covers the error message's optional Retry button and the picture viewer. The viewer is mounted
 * with a fake main-side bridge that records calls and can be told to fail them; the tests then
 * check which inputs close the viewer, what its menu sends over the bridge and what reaches the
 * console.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { ErrorMessage } from "./error-message.js";
import { Lightbox } from "./lightbox.js";
import { COPY_FAILED, SAVE_FAILED } from "./lightbox-log.js";

describe("ErrorMessage", () => {
  it("offers Retry only when it has something to retry", () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorMessage message="Could not load" />);
    expect(screen.getByRole("alert").textContent).toBe("Could not load");
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<ErrorMessage message="Could not load" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("Lightbox", () => {
  const SRC = "data:image/png;base64,AAAA";

  it("closes on Escape, the backdrop and the close button, not on the picture", async () => {
    const onClose = vi.fn();
    await mountPage(<Lightbox src={SRC} onClose={onClose} />);
    fireEvent.click(screen.getByAltText("Screenshot"));
    // The picture lies inside the backdrop, so this holds only while its click is kept from
    // bubbling.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("dialog"));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.keyDown(document.body, { key: "Escape" });
    fireEvent.keyDown(document.body, { key: "Enter" });
    // One call each from the backdrop, the button and Escape. The button's click must not also
    // count as a backdrop click, and Enter adds nothing. The mock unmounts nothing, so the same
    // viewer takes every input.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("copies and saves from its own menu and only logs a failure", async () => {
    const onClose = vi.fn();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // Both bridge calls are set up to fail with these errors.
    const page = await mountPage(<Lightbox src={SRC} onClose={onClose} />, {
      copyImageToClipboard: new Error("no clipboard"),
      saveImageAs: new Error("disk full"),
    });
    const picture = screen.getByAltText("Screenshot");
    // `fireEvent` returns false when a handler called `preventDefault`, so the browser's own menu
    // is held back.
    expect(fireEvent.contextMenu(picture)).toBe(false);
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy" }));
    expect(screen.queryByRole("menu")).toBeNull();
    // Choosing Copy closed the menu, so it has to be opened again for the second item.
    fireEvent.contextMenu(picture);
    fireEvent.click(screen.getByRole("menuitem", { name: "Save as..." }));
    // The failures are logged when the promises reject, which is after the clicks have returned.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(2));
    expect(page.fake.callsOf("copyImageToClipboard")).toEqual([[SRC]]);
    expect(page.fake.callsOf("saveImageAs")).toEqual([[SRC]]);
    expect(logged.mock.calls.map(([line, error]) => [line, (error as Error).message])).toEqual([
      [COPY_FAILED, "no clipboard"],
      [SAVE_FAILED, "disk full"],
    ]);
    // The menu also lies inside the backdrop, so this shows that its clicks do not bubble out and
    // close the viewer.
    expect(onClose).not.toHaveBeenCalled();
    logged.mockRestore();
  });
});
