// One slot of a write-set: absent (leave the column alone) or present with a value (a present null writes NULL).

export type ColumnValue<T> = { readonly present: false } | { readonly present: true; readonly value: T };

const absentSlot: ColumnValue<never> = Object.freeze({ present: false });

export const ColumnValue = {
  absent<T>(): ColumnValue<T> {
    return absentSlot;
  },
  // Readonly by type, not frozen: a pulled page makes a dozen slots a row, and freezing each cost more than
  // building its statement.
  of<T>(value: T): ColumnValue<T> {
    return { present: true, value };
  },
  /** Each field present with its value. */
  ofEach<T extends object>(fields: T): { [K in keyof T]: ColumnValue<T[K]> } {
    const slots: Record<string, ColumnValue<unknown>> = {};
    for (const [field, value] of Object.entries(fields)) slots[field] = { present: true, value };
    return slots as { [K in keyof T]: ColumnValue<T[K]> };
  },
  /** Present with the value when it is not undefined, else absent. */
  ofOptional<T>(value: T | undefined): ColumnValue<T> {
    return value === undefined ? absentSlot : { present: true, value };
  },
  text<T>(slot: ColumnValue<T>, show: (value: T) => string = String): string {
    return slot.present ? `Value(${show(slot.value)})` : 'Value.absent()';
  },
};
