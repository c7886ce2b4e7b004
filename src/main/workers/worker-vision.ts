// What a worker does before any image operation or model load: the addon's folders go in front of the
// native library search path, the addon loads from the app root, and the probe's levels apply.
import { setOnnxLevels, type OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import { prependLibrarySearchPath, setVisionRoot, visionLibraryDirs } from "../../engine/inference/vision.js";

export function prepareWorkerVision(appRoot: string, onnxLevels: OnnxLevelMap): void {
  prependLibrarySearchPath(visionLibraryDirs(appRoot));
  setVisionRoot(appRoot);
  setOnnxLevels(onnxLevels);
}
