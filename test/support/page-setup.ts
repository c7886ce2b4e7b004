// Set-up of every page test (jsdom): each test starts from an empty document.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
});

// jsdom lays nothing out and has no scrolling of its own; pages that scroll an element into view get a
// method that does nothing, which tests may spy on.
const elements = (globalThis as unknown as { Element: { prototype: { scrollIntoView?(): void } } }).Element;
elements.prototype.scrollIntoView ??= function scrollIntoView() {};
