/** A code Login sends: 2 to 5 characters. */
export function otpAccepted(code: string): boolean {
  return code.length >= 2 && code.length <= 5;
}
