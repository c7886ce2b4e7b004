// The main window's page: it takes the bridge, starts the crash reporter, then draws the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ApiProvider } from "./api-context.js";
import { App } from "./app.js";
import { initCrashReporter } from "./crash-reporter.js";
import { RELEASE } from "./release.js";
import { StoresProvider } from "./stores/stores-context.js";

const api = window.api;

initCrashReporter({ release: RELEASE, send: (report) => api.reportWindowError(report), target: window });

createRoot(document.getElementById("root") as HTMLElement, {
  // A page's error boundary reports and logs what it catches.
  onCaughtError: () => {},
}).render(
  <StrictMode>
    <ApiProvider api={api}>
      <StoresProvider>
        <App />
      </StoresProvider>
    </ApiProvider>
  </StrictMode>,
);
