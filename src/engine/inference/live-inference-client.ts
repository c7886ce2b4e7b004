// The one facade the engine and its tick systems use for every live model.

export interface LiveInferenceClient {
  /** Starts loading the models of the folder and returns at once; a second call does nothing. */
  init(modelsDir: string): void;
  /** Present on the in-process kind: completes once every model group has been tried. */
  whenReady?(): Promise<void>;
  /** Releases the models (and ends a worker process). */
  dispose(): Promise<void>;
}
