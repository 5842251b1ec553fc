// The lines benchmarks print; the runner counts the target lines for its summary.

export function target(label: string, met: boolean, detail: string): void {
  console.log(`  target ${met ? 'met   ' : 'MISSED'}  ${label}: ${detail}`);
}
