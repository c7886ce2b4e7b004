// The bridge to the main process, handed down the component tree: only the page's entry reads it from
// the window, every component takes it from here.
import { createContext, useContext } from "react";
import type { ReactNode } from "react";
import type { KestravaApi } from "../../bridge/types.js";

export const ApiContext = createContext<KestravaApi | null>(null);

export const USE_API_OUTSIDE_PROVIDER = "useApi() called outside <ApiProvider>";

export function ApiProvider({ api, children }: { api: KestravaApi; children?: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

export function useApi(): KestravaApi {
  const api = useContext(ApiContext);
  if (api === null) throw new Error(USE_API_OUTSIDE_PROVIDER);
  return api;
}
