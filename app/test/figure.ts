/** Prints a suite's figure beside the test output (the app's own code writes only through its log). */
export function printFigure(line: string): void {
  process.stdout.write(`${line}\n`);
}
