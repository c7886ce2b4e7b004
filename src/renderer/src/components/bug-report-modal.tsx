// Where the bug-report dialog opens from the sidebar. This build sends no bug reports yet: the dialog
// says so and closes.
import { FullWindowCard } from "./common/full-window-card.js";

export const BUG_REPORTS_UNAVAILABLE = "Bug reports are not available in this build yet.";

export function BugReportModal({ open, onClose }: { open: boolean; onClose(): void }) {
  if (!open) return null;
  return (
    <FullWindowCard layer="bug-report" label="Report a bug" className="bug-report">
      <h2>Report a bug</h2>
      <p>{BUG_REPORTS_UNAVAILABLE}</p>
      <button type="button" onClick={onClose}>
        Close
      </button>
    </FullWindowCard>
  );
}
