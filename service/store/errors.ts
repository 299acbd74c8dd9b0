/** What the data layer reports, whichever engine is under it. */
export class StoreError extends Error {}

/** A row would repeat a value that must be unique; `column` names the field when it is known. */
export class UniqueViolation extends StoreError {
  constructor(
    public readonly column: string | null,
    cause?: unknown,
  ) {
    super(`unique violation on ${column ?? 'an unknown column'}`, { cause });
  }
}

/** A row refers to one that does not exist (or is still referred to). */
export class ForeignKeyViolation extends StoreError {
  constructor(cause?: unknown) {
    super('foreign key violation', { cause });
  }
}

/** A value the column cannot hold (a number beyond its range): the request's fault. */
export class InvalidValue extends StoreError {
  constructor(cause?: unknown) {
    super('value out of range', { cause });
  }
}

/** The database could not take the work now (locked, too many connections); worth a retry later. */
export class StoreBusy extends StoreError {
  constructor(cause?: unknown) {
    super('database busy', { cause });
  }
}
