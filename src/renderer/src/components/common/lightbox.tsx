// A picture over the whole window, with its own right-click menu to copy or save it.
import { flip, shift, useFloating } from "@floating-ui/react";
import { X } from "lucide-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { MouseEvent, RefObject, SyntheticEvent } from "react";
import { createPortal } from "react-dom";
import { useApi } from "../../api-context.js";
import { COPY_FAILED, SAVE_FAILED } from "./lightbox-log.js";
import { useEscapeKey } from "./use-escape-key.js";

export interface LightboxProps {
  /** A data address or a web address. */
  src: string;
  /**
   * Called on a request to close; the viewer does not hide itself, so the parent has to stop
   * rendering it.
   */
  onClose(): void;
}

interface Point {
  x: number;
  y: number;
}

export function Lightbox({ src, onClose }: LightboxProps) {
  const api = useApi();
  // Where the right-click happened, in window coordinates; null means the menu is closed.
  const [menuAt, setMenuAt] = useState<Point | null>(null);
  // Filled in by `LightboxMenu` and read by the press listener below to tell a press inside the
  // menu from one outside.
  const menuRef = useRef<HTMLDivElement | null>(null);

  useEscapeKey(onClose);

  useEffect(() => {
    // The listener exists only while the menu is open.
    if (menuAt === null) return;
    const onPress = (event: PointerEvent) => {
      // A press inside must leave the menu mounted, or the item would be gone before its click
      // arrives.
      if (!menuRef.current?.contains(event.target as Node)) setMenuAt(null);
    };
    // The capture phase on the window sees the press before handlers further down can stop it.
    // Removal has to pass the same `true`, or the listener would stay.
    window.addEventListener("pointerdown", onPress, true);
    return () => window.removeEventListener("pointerdown", onPress, true);
  }, [menuAt]);

  const openMenu = (event: MouseEvent) => {
    event.preventDefault();
    setMenuAt({ x: event.clientX, y: event.clientY });
  };

  // Builds a click handler for a menu item. The menu closes at once, without waiting for the
  // action, and a rejection ends in the console under the given line while the picture stays open.
  const run = (action: (src: string) => Promise<void>, failure: string) => () => {
    setMenuAt(null);
    action(src).catch((error: unknown) => console.error(failure, error));
  };

  // Drawn into the body, outside the parent's clipping and stacking. React events still bubble to
  // the component's React ancestors, not just through the DOM.
  return createPortal(
    <div className="lightbox" role="dialog" aria-modal="true" aria-label="Screenshot" onClick={onClose}>
      <button
        type="button"
        className="lightbox__close"
        aria-label="Close"
        onClick={(event) => {
          // Without this the click would go on to the backdrop and call `onClose` a second time.
          event.stopPropagation();
          onClose();
        }}
      >
        <X size={20} aria-hidden="true" />
      </button>
      <img
        className="lightbox__picture"
        src={src}
        alt="Screenshot"
        onClick={(event) => event.stopPropagation()}
        onContextMenu={openMenu}
      />
      {menuAt !== null && (
        <LightboxMenu
          at={menuAt}
          menuRef={menuRef}
          onCopy={run((picture) => api.copyImageToClipboard(picture), COPY_FAILED)}
          onSave={run((picture) => api.saveImageAs(picture), SAVE_FAILED)}
        />
      )}
    </div>,
    document.body,
  );
}

interface LightboxMenuProps {
  at: Point;
  menuRef: RefObject<HTMLDivElement | null>;
  onCopy(): void;
  onSave(): void;
}

/** Opens with its corner at the pointer, moved only as far as the window's edges need. */
function LightboxMenu({ at, menuRef, onCopy, onSave }: LightboxMenuProps) {
  // Floating UI accepts any object with a bounding box as its anchor, so the pointer is given as a
  // box of no size: all four edges meet at the click. It is memoised on `at` so that the effect
  // below runs for a new point and not on every render.
  const pointer = useMemo(
    () => ({
      getBoundingClientRect: () => ({
        x: at.x,
        y: at.y,
        left: at.x,
        top: at.y,
        right: at.x,
        bottom: at.y,
        width: 0,
        height: 0,
      }),
    }),
    [at],
  );
  // `fixed` matches the pointer's window coordinates. Near the bottom edge `flip` opens the menu
  // upwards, and `shift` slides it sideways to stay 4 pixels inside the window.
  const { refs, floatingStyles } = useFloating({
    strategy: "fixed",
    placement: "bottom-start",
    middleware: [flip(), shift({ padding: 4 })],
  });
  // A layout effect, so the anchor is set before the browser paints the newly opened menu.
  useLayoutEffect(() => refs.setPositionReference(pointer), [refs, pointer]);
  // Keeps the menu's events from the backdrop, whose click handler would close the whole viewer.
  // The window's press listener is not affected, as it runs earlier, in the capture phase.
  const stop = (event: SyntheticEvent) => event.stopPropagation();
  return (
    <div
      ref={(node) => {
        // One node serves two readers: the outside-press check in `Lightbox` and the positioning
        // here. On unmount React passes null, which clears both.
        menuRef.current = node;
        refs.setFloating(node);
      }}
      className="lightbox__menu"
      role="menu"
      style={floatingStyles}
      onClick={stop}
      onPointerDown={stop}
      onMouseDown={stop}
      onContextMenu={(event) => {
        // A right-click on the menu itself brings up no browser menu and leaves this one where it
        // is.
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <button type="button" role="menuitem" onClick={onCopy}>
        Copy
      </button>
      <button type="button" role="menuitem" onClick={onSave}>
        Save as...
      </button>
    </div>
  );
}
