// The main window's page until its views exist: it shows that the window reached the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Placeholder() {
  const connected = typeof window.api === "object";
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: "2rem" }}>
      <h1>Kestrava</h1>
      <p>{connected ? "Connected to the app." : "Not connected to the app."}</p>
    </main>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
