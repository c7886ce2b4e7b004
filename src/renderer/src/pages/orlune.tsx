// The view "orlune": the companion's chat beside the recent matches.
export { Orlune } from "../components/Orlune/orlune.js";
export type { OrluneProps } from "../components/Orlune/orlune.js";
