/**
 * An ordered chooser table (`ComponentConfig` rows): each row names the widget to build
 * for the records its test holds for. Rows are appended once at start-up in a fixed
 * order; the first row that holds wins, else the table's default widget.
 */

export type RowTest<R, X> = (record: R, extra: X) => boolean;

export interface ComponentConfig<R, X> {
  test: RowTest<R, X>;
  component: string;
}

export function badRegistration(id: unknown, component: unknown): Error {
  return new Error(`id "${String(id)}" or component "${String(component)}" missing/wrong`);
}

export class ComponentTable<R, X = undefined> {
  private readonly rows: ComponentConfig<R, X>[] = [];

  constructor(readonly defaultComponent: string) {}

  /**
   * Appends a row. A text in place of the test matches a record whose legacy `type`
   * equals it. A missing test, or a widget name that is not a text, is a programming
   * error and stops the start.
   */
  config(test: RowTest<R, X> | string, component: string): void {
    if (typeof component !== 'string' || component === '' || (typeof test !== 'function' && (typeof test !== 'string' || test === ''))) {
      throw badRegistration(test, component);
    }
    const row: RowTest<R, X> =
      typeof test === 'string' ? (record) => (record as { type?: unknown } | undefined)?.type === test : test;
    this.rows.push({ test: row, component });
  }

  getComponent(record: R, extra: X): string {
    return this.rows.find((row) => row.test(record, extra))?.component ?? this.defaultComponent;
  }

  /** The rows' widget names in table order. */
  get components(): string[] {
    return this.rows.map((row) => row.component);
  }
}
