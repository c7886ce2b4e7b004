// The sharing switch of a stored match: the match's public link turned on or off at the backend,
// and while it is on, the link with a copy button.
import { Check, Copy } from "lucide-react";
import { useState } from "react";
import { useApi } from "../../api-context.js";
import { IconButton } from "../common/icon-button.js";
import { useCopiedMark } from "../common/use-copied-mark.js";

export const SHARE_LABEL = "Share URL";
export const COPY_LINK_MARK_MS = 2000;

export interface ShareMatchProps {
  matchId: string;
  isPublic: boolean;
  publicLink?: string | null;
  /** Runs once the backend took a change; the host then loads the record again. */
  onUpdated(): void;
}

export function ShareMatch({ matchId, isPublic, publicLink, onUpdated }: ShareMatchProps) {
  const api = useApi();
  const [shared, setShared] = useState(isPublic);
  const [updating, setUpdating] = useState(false);
  const { copied, copy } = useCopiedMark(COPY_LINK_MARK_MS);

  const flip = () => {
    const wanted = !shared;
    setUpdating(true);
    api
      .editMatch({ match_id: matchId, is_public: wanted })
      .then(
        () => {
          setShared(wanted);
          onUpdated();
        },
        () => {},
      )
      .finally(() => setUpdating(false));
  };

  const link = typeof publicLink === "string" ? publicLink : "";
  return (
    <section className="share-match">
      <label className="switch">
        <input type="checkbox" role="switch" checked={shared} disabled={updating} onChange={flip} />
        <span className="switch__track" aria-hidden="true" />
        {SHARE_LABEL}
      </label>
      {shared && link !== "" && (
        <div className="share-match__link">
          <span className="share-match__address">{link}</span>
          <IconButton label="Copy link" className="icon-button--small" onClick={() => copy(link)}>
            {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
          </IconButton>
        </div>
      )}
    </section>
  );
}
