// A CSV table is bundled as its cells (build/csv_cells.js).
declare module '*.csv' {
  const cells: string[][];
  export default cells;
}
