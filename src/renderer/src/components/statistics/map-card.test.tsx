/*
 * Renders a map tile on its own with a stubbed picture lookup, to check the inline background and
 * class with and without a picture.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { statsRow } from "../../../../../test/fixtures/statistics.js";
import { MapCard } from "./map-grid.js";

// Vitest hoists this above the imports, so the tile already sees the stub; only Ilios has a
// picture.
vi.mock("../common/catalogue.js", () => ({
  getMapBackground: (name: string) => (name === "Ilios" ? "/assets/ilios-1a2b.webp" : null),
}));

describe("MapCard", () => {
  it("lays the map's picture under a scrim when one is packaged, and stays plain otherwise", () => {
    const card = (mapName: string) =>
      render(
        <MapCard
          entry={{ mapName, mode: "Control", stats: statsRow(mapName, 2, 1, 1) }}
          onClick={() => {}}
        />,
      ).container.querySelector<HTMLElement>(".map-card")!;
    const pictured = card("Ilios");
    // The scrim comes first because CSS paints the first layer on top.
    expect(pictured.style.backgroundImage).toBe(
      'linear-gradient(rgba(0, 0, 0, 0.45), rgba(0, 0, 0, 0.85)), url("/assets/ilios-1a2b.webp")',
    );
    expect(pictured.className).toContain("map-card--picture");
    const plain = card("Busan");
    expect(plain.style.backgroundImage).toBe("");
    // Exact equality proves that no picture class is left on.
    expect(plain.className).toBe("map-card");
  });
});
