/**
 * Collects info and warn lines in one list without their level; a detail other than undefined is
 * appended as text.
 */
export class FakeLog {
  readonly lines: string[] = []
  info(line: string, detail?: unknown) {
    this.lines.push(detail === undefined ? line : `${line} ${String(detail)}`)
  }
  warn(line: string, detail?: unknown) {
    this.info(line, detail)
  }
}
