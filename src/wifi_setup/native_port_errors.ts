/**
 * The two plain failures of the native setup ports: a state error (the native
 * side or its reply is unusable) and an argument error (a call was refused
 * before anything was sent). Both carry their fixed text as `code`.
 */

export class StateError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'StateError';
    this.code = code;
  }
}

export class ArgumentError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'ArgumentError';
    this.code = code;
  }
}
