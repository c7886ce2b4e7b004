import { describe, expect, it } from "vitest";
import { parseModel } from "./client.js";

describe("parseModel", () => {
  it("reads a full entry, efforts from records and texts alike", () => {
    expect(
      parseModel({
        slug: "gpt-5.1",
        display_name: "GPT-5.1",
        context_window: 272000,
        supported_reasoning_levels: [{ effort: "low", description: "Fast" }, "high"],
        input_modalities: ["text", "image"],
        supports_parallel_tool_calls: true,
        priority: 2,
        visibility: "list",
      }),
    ).toEqual({
      slug: "gpt-5.1",
      display_name: "GPT-5.1",
      context_window: 272000,
      reasoning_levels: ["low", "high"],
      input_modalities: ["text", "image"],
      supports_parallel_tool_calls: true,
      priority: 2,
    });
  });

  it("fills the defaults of a bare entry, showing the slug as its name", () => {
    expect(parseModel({ slug: "gpt-5.1-mini" })).toEqual({
      slug: "gpt-5.1-mini",
      display_name: "gpt-5.1-mini",
      reasoning_levels: [],
      input_modalities: [],
      supports_parallel_tool_calls: false,
      priority: 0,
    });
    expect(parseModel({}).display_name).toBe("");
  });
});
