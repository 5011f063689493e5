// The refusal of a run request that does not have the shape the protocol asks for.
import { CoreError } from '../../errors.js';

export class RunRequestInvalid extends CoreError {
  constructor(message: string) {
    super('bad_request', 422, message);
    this.name = 'RunRequestInvalid';
  }
}

export function invalidRequest(message: string): RunRequestInvalid {
  return new RunRequestInvalid(message);
}
