// The Debug page's fixed texts.
export const NO_ENGINE_EVENTS = "No engine events yet";
export const NO_GEP_EVENTS = "No GEP events yet";
