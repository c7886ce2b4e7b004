// One picture of a user message: a data address as it is, a stored image asked from the main process.
// Nothing is drawn until the picture is there, nor for one that cannot be had.
import { useEffect, useState } from "react";
import { useApi } from "../../api-context.js";
import { Lightbox } from "../common/lightbox.js";
import "./chat-messages.css";

interface Loaded {
  imageId: string;
  address: string | null;
}

/** `src` is a data address or a stored image id. */
export function MessageImage({ src }: { src: string }) {
  const api = useApi();
  const inline = typeof src === "string" && src.startsWith("data:");
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const [viewing, setViewing] = useState(false);

  useEffect(() => {
    if (inline || typeof src !== "string" || src === "") return;
    let current = true;
    const settle = (address: string | null) => {
      if (current) setLoaded({ imageId: src, address });
    };
    api.chatLoadImage(src).then(
      (answer) => settle(typeof answer === "string" && answer !== "" ? answer : null),
      () => settle(null),
    );
    return () => {
      current = false;
    };
  }, [api, src, inline]);

  const address = inline ? src : loaded?.imageId === src ? loaded.address : null;
  if (address === null || address === broken) return null;
  return (
    <>
      <button type="button" className="message-image" onClick={() => setViewing(true)}>
        <img src={address} alt="Attached image" onError={() => setBroken(address)} />
      </button>
      {viewing && <Lightbox src={address} onClose={() => setViewing(false)} />}
    </>
  );
}
