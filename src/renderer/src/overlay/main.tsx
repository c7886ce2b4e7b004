/*
 * Mounts the overlay window's React tree, with its stylesheet, in the root element.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OverlayApp } from "./overlay-app.js";
import "./overlay.css";

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <OverlayApp />
  </StrictMode>,
);
