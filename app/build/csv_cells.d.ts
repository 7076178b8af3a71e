export function csvCells(text: string): string[][];
export function csvModule(text: string): string;
