/** Bad input: the message says where (file, line or record) and what was wrong. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}
