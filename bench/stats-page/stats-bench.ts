// What the statistics benchmark's page offers the benchmark, and what it measures.

export interface HoverTimes {
  /** From the start of the frame that handled the move to the hover box laid out. */
  work: number[];
  /** From the move to the hover box laid out, the wait for that frame included. */
  latency: number[];
}

export interface StatsBench {
  /** Draws the case anew; the milliseconds from the last answer's arrival to the drawn view. */
  mount(name: string): Promise<number>;
  /** Presses the button labelled `label`; the milliseconds until `text` shows and is drawn. */
  press(label: string, text: string): Promise<number>;
  /** Moves the pointer across the chart in `moves` steps. */
  hover(moves: number): Promise<HoverTimes>;
}
