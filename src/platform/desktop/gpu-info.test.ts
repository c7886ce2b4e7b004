/*
 * Runs readLinuxGpuInfo against a made-up PCI tree and id database in a temporary folder. Both are
 * written once while the module loads, and the tests only read them, so they can run in any order.
 * The expected results cover both sources of names and the case of no devices folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readLinuxGpuInfo } from "./gpu-info.js";

const tmp = mkdtempSync(join(tmpdir(), "gpu-info-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const devicesDir = join(tmp, "devices");
function pciDevice(slot: string, files: Record<string, string>): void {
  mkdirSync(join(devicesDir, slot), { recursive: true });
  // The added newline makes the reader's trim matter: without it, boot_vga would never equal "1".
  for (const [name, text] of Object.entries(files)) writeFileSync(join(devicesDir, slot, name), `${text}\n`);
}
// Device 3e92 is left out of the database below, which has only 3e91, so the vendor gets its name
// while the device stays "device 0x3e92".
pciDevice("0000:00:02.0", { class: "0x030000", vendor: "0x8086", device: "0x3e92", boot_vga: "0" });
// Class 0x02 fails the 0x03 prefix test, so this device must not appear in the list.
pciDevice("0000:00:03.0", { class: "0x020000", vendor: "0x1af4", device: "0x1041" });
pciDevice("0000:01:00.0", { class: "0x030000", vendor: "0x10de", device: "0x2484", boot_vga: "1" });

const idsFile = join(tmp, "pci.ids");
// The doubly indented line must not be taken for a device, and the "C " line ends the parsing.
writeFileSync(
  idsFile,
  [
    "# PCI ids",
    "10de  NVIDIA Corporation",
    "\t2484  GA104 [GeForce RTX 3070]",
    "\t\t1043 87ba  ASUS card",
    "8086  Intel Corporation",
    "\t3e91  CoffeeLake-S GT2",
    "C 03  Display controller",
    "\t00  VGA compatible controller",
  ].join("\n"),
);

describe("readLinuxGpuInfo", () => {
  it.each([
    [
      "named from the PCI id database",
      [idsFile],
      [
        { active: false, vendorString: "Intel Corporation", deviceString: "device 0x3e92" },
        { active: true, vendorString: "NVIDIA Corporation", deviceString: "GA104 [GeForce RTX 3070]" },
      ],
    ],
    [
      "without the database",
      [join(tmp, "absent.ids")],
      [
        { active: false, vendorString: "Intel", deviceString: "device 0x3e92" },
        { active: true, vendorString: "NVIDIA", deviceString: "device 0x2484" },
      ],
    ],
  ])("lists the display controllers, %s", async (_case, idsFiles, devices) => {
    expect(await readLinuxGpuInfo({ devicesDir, idsFiles })).toEqual({ gpuDevice: devices, glRenderer: "" });
  });

  it("answers no device where there is no PCI bus to read", async () => {
    expect(await readLinuxGpuInfo({ devicesDir: join(tmp, "none") })).toEqual({
      gpuDevice: [],
      glRenderer: "",
    });
  });
});
