// What the benchmarks' in-page scripts leave on the page's window for the runner to read.
interface Window {
  __tappedAt?: number;
  __done?: Promise<[string, number][]>;
  __scanMarks?: { tap?: number; live?: number; pushed?: number };
  __answerAt?: number;
  __drawnAt?: Promise<number>;
}
