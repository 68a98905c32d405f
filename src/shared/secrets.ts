/**
 * Every token the app handles passes through the token store or the push module, which
 * hand it to `rememberSecret`. The debug log scrubs remembered values from whatever it
 * is given, so that a token which slips into an error text never reaches the console.
 */
const secrets = new Set<string>();

export function rememberSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

export function redactSecrets(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('[redacted]');
  }
  return out;
}
