import type { Failure } from "@/core/error/Failure";

/** Holds exactly one of a failure or a record. */
export class Outcome<T> {
  private constructor(
    private readonly failure: Failure | undefined,
    private readonly record: T | undefined,
  ) {}

  static failure<T>(failure: Failure): Outcome<T> {
    return new Outcome<T>(failure, undefined);
  }

  static record<T>(record: T): Outcome<T> {
    return new Outcome<T>(undefined, record);
  }

  get isFailure(): boolean {
    return this.failure !== undefined;
  }

  /** Runs exactly one handler: the first with the failure, the second with the record. */
  fold<R>(onFailure: (failure: Failure) => R, onRecord: (record: T) => R): R {
    return this.failure !== undefined ? onFailure(this.failure) : onRecord(this.record as T);
  }
}
