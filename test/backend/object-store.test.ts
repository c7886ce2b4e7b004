// The fake object store that presigned transfers reach: what later tests rely on of it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeObjectStore } from "../fakes/object-store/index.js";
import type { FakeObjectStore } from "../fakes/object-store/index.js";

let store: FakeObjectStore;

beforeAll(async () => {
  store = await startFakeObjectStore();
});

afterAll(async () => {
  await store.close();
});

describe("the fake object store", () => {
  it("takes a PUT and serves it back only at addresses signed for that method, key and time", async () => {
    const put = await fetch(store.presign("PUT", "files/a b.bin"), { method: "PUT", body: "0123456789" });
    expect(put.status).toBe(200);
    expect(put.headers.get("etag")).toMatch(/^"[0-9a-f]{32}"$/);

    const get = store.presign("GET", "files/a b.bin");
    expect(await (await fetch(get)).text()).toBe("0123456789");
    // Changes the key but keeps the signature made for the old one. The space appears as %20 in
    // the signed address, so the search text has to use that form.
    const tampered = get.replace("files/a%20b.bin", "files/other.bin");
    // In order: an upload address used with GET, a changed key, an address whose lifetime of -1
    // has already run out, and a valid address for a key that does not exist. Only the last gets
    // past the signature check, hence 404 instead of 403.
    const statuses = [
      (await fetch(store.presign("PUT", "files/a b.bin"))).status,
      (await fetch(tampered)).status,
      (await fetch(store.presign("GET", "files/a b.bin", -1))).status,
      (await fetch(store.presign("GET", "files/missing.bin"))).status,
    ];
    expect(statuses).toEqual([403, 403, 403, 404]);
  });

  it("answers ranges, past the end with 416, and its faults as armed", async () => {
    store.putObject("rec.mp4", Buffer.from("abcdefghij"));
    const url = store.presign("GET", "rec.mp4");
    // The object has ten bytes at offsets 0 to 9, so a range from 4 returns six of them, "efghij".
    // A range from 10 starts just past the last byte and gets 416.
    const ranged = await fetch(url, { headers: { Range: "bytes=4-" } });
    expect([ranged.status, ranged.headers.get("content-range"), await ranged.text()]).toEqual([
      206,
      "bytes 4-9/10",
      "efghij",
    ]);
    expect((await fetch(url, { headers: { Range: "bytes=10-" } })).status).toBe(416);
    // Each armed fault applies to the next request of that method, so every one is set right
    // before the fetch it is meant for.
    store.failNext("GET", { kind: "ignore-range" });
    expect((await fetch(url, { headers: { Range: "bytes=4-" } })).status).toBe(200);
    store.failNext("GET", { kind: "range-from", start: 2 });
    const moved = await fetch(url, { headers: { Range: "bytes=4-" } });
    expect([moved.status, moved.headers.get("content-range"), await moved.text()]).toEqual([
      206,
      "bytes 2-9/10",
      "cdefghij",
    ]);
    store.failNext("GET", { kind: "slow", chunk: 4, ms: 1 });
    expect(await (await fetch(url)).text()).toBe("abcdefghij");
    store.failNext("GET", { kind: "truncate", bytes: 3 });
    // The fetch itself resolves because the headers arrive; the cut shows only when the body is
    // read.
    await expect((await fetch(url)).text()).rejects.toThrow();
    store.failNext("PUT", { kind: "status", status: 500, body: "InternalError" });
    const refused = await fetch(store.presign("PUT", "rec.mp4"), { method: "PUT", body: "x" });
    expect([refused.status, await refused.text()]).toEqual([500, "InternalError"]);
    expect(store.requestsOf("GET").at(-1)).toMatchObject({ key: "rec.mp4", status: 200, bytes: 3 });
  });
});
