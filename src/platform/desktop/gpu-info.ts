// The desktop runtime's GPU information: the machine's graphics devices, which one is active, and the
// GL renderer. On Linux the devices are the display controllers on the PCI bus, named from the PCI
// id database when it is installed; there is no GL context to ask for a renderer. A machine without
// any (a container, a headless server) answers an empty list.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

export interface GpuDevice {
  /** The device the desktop is drawn on. */
  active: boolean;
  vendorString: string;
  deviceString: string;
}

export interface GpuInfo {
  gpuDevice: GpuDevice[];
  /** Empty when unknown. */
  glRenderer: string;
}

export type GpuInfoSource = () => Promise<GpuInfo>;

export interface LinuxGpuPaths {
  /** The PCI devices folder of sysfs. */
  devicesDir?: string;
  /** PCI id databases, the first readable one used. */
  idsFiles?: readonly string[];
}

const DISPLAY_CONTROLLER_CLASS = /^0x03/;
const PCI_IDS_FILES = ["/usr/share/misc/pci.ids", "/usr/share/hwdata/pci.ids"];
/** The three makers of nearly every desktop GPU, for machines without the id database. */
const KNOWN_VENDORS: ReadonlyMap<string, string> = new Map([
  ["10de", "NVIDIA"],
  ["1002", "AMD"],
  ["8086", "Intel"],
]);

async function readText(path: string): Promise<string | null> {
  try {
    return (await readFile(path, "utf8")).trim();
  } catch {
    return null;
  }
}

const hexId = (text: string | null): string => (text ?? "").replace(/^0x/i, "").toLowerCase();

interface PciDevice {
  vendor: string;
  device: string;
  bootVga: boolean;
}

async function displayControllers(devicesDir: string): Promise<PciDevice[]> {
  let names: string[];
  try {
    names = (await readdir(devicesDir)).sort();
  } catch {
    return [];
  }
  const found: PciDevice[] = [];
  for (const name of names) {
    const dir = join(devicesDir, name);
    const pciClass = await readText(join(dir, "class"));
    if (pciClass === null || !DISPLAY_CONTROLLER_CLASS.test(pciClass)) continue;
    found.push({
      vendor: hexId(await readText(join(dir, "vendor"))),
      device: hexId(await readText(join(dir, "device"))),
      bootVga: (await readText(join(dir, "boot_vga"))) === "1",
    });
  }
  return found;
}

/** Vendor names by id, and device names by "<vendor>:<device>", of the wanted devices only. */
function pciNames(ids: string, wanted: readonly PciDevice[]): Map<string, string> {
  const names = new Map<string, string>();
  const vendors = new Set(wanted.map((d) => d.vendor));
  let vendor: string | null = null;
  for (const line of ids.split("\n")) {
    const vendorLine = /^([0-9a-f]{4})\s+(.+)$/.exec(line);
    if (vendorLine) {
      vendor = vendors.has(vendorLine[1]!) ? vendorLine[1]! : null;
      if (vendor !== null) names.set(vendor, vendorLine[2]!.trim());
      continue;
    }
    // Device classes follow the vendors; nothing after them names a device.
    if (line.startsWith("C ")) break;
    const deviceLine = vendor === null ? null : /^\t([0-9a-f]{4})\s+(.+)$/.exec(line);
    if (deviceLine) names.set(`${vendor}:${deviceLine[1]}`, deviceLine[2]!.trim());
  }
  return names;
}

export async function readLinuxGpuInfo(paths: LinuxGpuPaths = {}): Promise<GpuInfo> {
  const devices = await displayControllers(paths.devicesDir ?? "/sys/bus/pci/devices");
  let names = new Map<string, string>();
  if (devices.length > 0) {
    for (const file of paths.idsFiles ?? PCI_IDS_FILES) {
      const ids = await readText(file);
      if (ids === null) continue;
      names = pciNames(ids, devices);
      break;
    }
  }
  return {
    gpuDevice: devices.map((d) => ({
      active: d.bootVga,
      vendorString: names.get(d.vendor) ?? KNOWN_VENDORS.get(d.vendor) ?? `vendor 0x${d.vendor}`,
      deviceString: names.get(`${d.vendor}:${d.device}`) ?? `device 0x${d.device}`,
    })),
    glRenderer: "",
  };
}
