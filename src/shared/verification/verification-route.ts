/**
 * Route commands of the verification screens. The address (and code) travel as single route
 * segments, so Angular encodes every character that means something in an address ("/", "?",
 * "#", "%", ";", "(", spaces) and the screen reads back exactly what was typed.
 */
export function verifyAccountRoute(email: string): string[] {
  return ['/verify-account', email];
}

export function verifyEmailRoute(code: string, email: string): string[] {
  return ['/verify-email', code, email];
}
