/**
 * Thrown by a rule that finds a write due (a lazy start or end) while its step runs as a read:
 * nothing has been written yet, and the step runs again in a write transaction.
 */
export class WriteNeeded extends Error {
  constructor() {
    super('a read step has a write due');
    this.name = 'WriteNeeded';
  }
}
