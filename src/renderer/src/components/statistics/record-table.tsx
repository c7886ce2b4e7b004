// A card with a table of summary rows, one per map, hero or role: its name, its matches, its win rate
// and its W and L counts.
import type { StatsGroup } from "../../../../shared/backend-records.js";
import { keyText } from "./stats-answers.js";
import { WinLoss, WinRate } from "./stat-widgets.js";
import "./statistics.css";

export interface RecordTableProps {
  title: string;
  /** The first column's heading. */
  heading: string;
  rows: readonly StatsGroup[];
  /** The first column's text of a row; its key as text unless given. */
  nameOf?: (row: StatsGroup) => string;
  className?: string;
}

export function RecordTable({
  title,
  heading,
  rows,
  nameOf = (row) => keyText(row.group_key),
  className,
}: RecordTableProps) {
  return (
    <section className={`stats-card ${className ?? ""}`.trim()}>
      <h3 className="stats-card__title">{title}</h3>
      <table className="record-table">
        <thead>
          <tr>
            <th>{heading}</th>
            <th>Matches</th>
            <th>Win Rate</th>
            <th>W / L</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr key={`${index}:${keyText(row.group_key)}`}>
              <td>{nameOf(row)}</td>
              <td>{row.matches}</td>
              <td>
                <WinRate fraction={row.win_rate} />
              </td>
              <td>
                <WinLoss wins={row.wins} losses={row.losses} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
