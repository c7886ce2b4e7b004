// Names shared by the misbehaving worker entry and the tests that start it.

/** The environment variable that selects how the misbehaving worker behaves. */
export const MISBEHAVE = "MISBEHAVE";
/** The failure the misbehaving worker answers with when told to fail. */
export const WORKER_ERROR = "model run failed";
