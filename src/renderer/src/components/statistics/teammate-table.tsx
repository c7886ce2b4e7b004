// The teammates the player keeps meeting, most games together first, with their record together.
import type { TeammateStat } from "../../../../shared/backend-records.js";
import { WinLoss, WinRate } from "./stat-widgets.js";
import "./social.css";

export const TEAMMATES_TITLE = "Recurring Teammates";

export function TeammateTable({ teammates }: { teammates: readonly TeammateStat[] }) {
  // Sorting a copy leaves the caller's array in its own order, since sort works in place. The sort
  // is stable, so games of 3, 9 and 3 become 9, 3, 3 with the two threes in the order they were
  // given.
  const rows = [...teammates].sort((a, b) => b.games - a.games);
  // Each row's key joins its sorted position to the name, so two teammates with the same
  // player_name still get distinct keys. Without teammates the title reads 0 players above a table
  // that has only its header.
  return (
    <section className="stats-card teammates">
      <h3 className="stats-card__title">
        {TEAMMATES_TITLE} <small className="stats-card__aside">{rows.length} players</small>
      </h3>
      <table className="record-table">
        <thead>
          <tr>
            <th>Player</th>
            <th>Games</th>
            <th>Win Rate</th>
            <th>W / L</th>
            <th>Note</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr key={`${index}:${row.player_name}`}>
              <td>{row.player_name}</td>
              <td>{row.games}</td>
              <td>
                <WinRate fraction={row.win_rate} className="teammates__rate" />
              </td>
              <td>
                <WinLoss wins={row.wins} losses={row.losses} />
              </td>
              <td className="teammates__note" title={row.player_note}>
                {row.player_note ?? ""}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
