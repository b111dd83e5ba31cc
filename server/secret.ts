import { inspect } from 'node:util';

const HIDDEN = '[hidden]';

/**
 * A value that must never reach a log or a reply. Printing, string forms and JSON all
 * show a placeholder, so a config object logged by mistake gives nothing away.
 */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return HIDDEN;
  }

  toJSON(): string {
    return HIDDEN;
  }

  [inspect.custom](): string {
    return HIDDEN;
  }
}
