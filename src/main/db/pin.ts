import bcrypt from "bcrypt";

export const BCRYPT_ROUNDS = 10;

/** Blocks the loop for one hash; used only to seed the first administrator. */
export function hashPinSync(pin: string): string {
  return bcrypt.hashSync(pin, BCRYPT_ROUNDS);
}
