// The view "gep": the developer's Debug page.
export { GepDebug } from "../components/debug/gep-debug.js";
